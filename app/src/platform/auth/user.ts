/** The signed-in account as the app sees it. It holds no token: those stay inside the auth client. */

export interface UserInfo {
  /** "password", "google.com" or "apple.com". */
  providerId: string;
  /** The provider's id of the member (the address for "password"). */
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** The account fields the server reports. */
export interface AccountRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  providerData: UserInfo[];
}

export interface UserActions {
  getIdToken(user: User, forceRefresh: boolean): Promise<string>;
  reload(user: User): Promise<void>;
  delete(user: User): Promise<void>;
}

const actionsOf = new WeakMap<User, UserActions>();

export class User {
  readonly uid: string;
  readonly isAnonymous = false;
  private _record: AccountRecord;

  constructor(record: AccountRecord, actions: UserActions) {
    this.uid = record.uid;
    this._record = record;
    actionsOf.set(this, actions);
  }

  get email(): string | null {
    return this._record.email;
  }
  get emailVerified(): boolean {
    return this._record.emailVerified;
  }
  get displayName(): string | null {
    return this._record.displayName;
  }
  get providerData(): UserInfo[] {
    return this._record.providerData.map((p) => ({ ...p }));
  }

  /** A fresh ID token of this member, refreshed first when it is about to expire (or when asked). */
  getIdToken(forceRefresh = false): Promise<string> {
    return actionsOf.get(this)!.getIdToken(this, forceRefresh);
  }

  reload(): Promise<void> {
    return actionsOf.get(this)!.reload(this);
  }

  delete(): Promise<void> {
    return actionsOf.get(this)!.delete(this);
  }

  toJSON(): AccountRecord {
    return { ...this._record, providerData: this.providerData };
  }

  toString(): string {
    return `User(${this.uid})`;
  }
}

/** Replaces the fields of a user in place: a reload changes the object the app already holds, without a new sign-in event. */
export function updateUserRecord(user: User, record: AccountRecord): void {
  (user as unknown as { _record: AccountRecord })._record = record;
}
