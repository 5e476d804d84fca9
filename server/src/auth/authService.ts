/*
 * Creates accounts, checks credentials and issues sessions, each a refresh token stored as a hash
 * plus a signed ID token. Sign-up and both sign-ins end in startSession, which records the session
 * and calls grant; refresh, re-authentication and a password update call grant for a session that
 * exists. Password changes move the account's valid_since_s forward, and callerOf rejects ID
 * tokens issued before it. Mailed links carry random codes, also stored as hashes, which
 * actionTarget checks before they take effect. Instances come from open, which waits for the
 * accounts database first.
 */
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { generateId } from '@tamsel/protocol';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/types.ts';
import type { Caller } from '../caller.ts';
import { AccountsDb, emailKey, type AccountRow, type ActionKind, type AttemptWindows } from './accountsDb.ts';
import { AuthServiceError } from './authErrors.ts';
import { AttemptLimiter } from './attemptLimiter.ts';
import { wait } from '../store/answers.ts';
import { hashPassword, verifyPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords.ts';
import { IdTokens } from './idTokens.ts';
import { loadSigningKey } from './signingKey.ts';
import { hashSecret, randomSecret } from './secrets.ts';
import { IdentityProviderVerifier, type ProviderIdentity } from './identityProviders.ts';
import { StandinIssuerKeys } from '../standins/identityIssuer/issuerKeys.ts';
import { createMailer, type Mailer } from './mailer.ts';
import { writeInitialUserDocument } from './userDocument.ts';
import { deleteAccountWithDocuments } from './accountDeletion.ts';
import { verificationMail, passwordResetMail } from './accountMails.ts';

/** The account as the client shows it. Never carries a token. */
export interface AccountInfo {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  /**
   * For the password provider, uid holds the account's address; for the others it is the subject
   * the provider gave.
   */
  providerData: { providerId: string; uid: string; email: string | null; displayName: string | null }[];
}

export interface TokenGrant {
  idToken: string;
  /** Seconds the ID token stays valid. */
  expiresIn: number;
  user: AccountInfo;
}

export interface SessionGrant extends TokenGrant {
  /**
   * The raw secret leaves the service here; the database keeps its hash, so a lost token cannot be
   * read back.
   */
  refreshToken: string;
  isNewUser: boolean;
}

/** A credential offered for a sign-in or a re-authentication, as the client sends it. */
export type OfferedCredential =
  | { providerId: 'password'; email: unknown; password: unknown }
  | { providerId: unknown; idToken: unknown; rawNonce?: unknown };

const EMAIL_FORMAT = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_EMAIL_LENGTH = 254;
const MAX_DISPLAY_NAME_LENGTH = 256;
/**
 * Three days (259,200,000 ms) for a verification, one hour (3,600,000 ms) for a reset.
 */
const LINK_LIFETIME_MS: Record<ActionKind, number> = { verifyEmail: 3 * 24 * 3600_000, resetPassword: 3600_000 };
/** Account e-mails one address may be sent within a lock-out window. */
const MAILS_PER_WINDOW = 10;

/**
 * Whole seconds, rounded down, to match the columns ending in _s; created_at, linked_at and
 * expires_at are in milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Returns the address as typed, without changing its case or trimming it. Code that needs a
 * comparable form applies emailKey itself.
 */
function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH || !EMAIL_FORMAT.test(email)) throw new AuthServiceError('invalid-email');
  return email;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string') throw new AuthServiceError('weak-password');
  // Too long gets its own code and text, because the message of 'weak-password' speaks of a
  // minimum length.
  if (password.length > MAX_PASSWORD_LENGTH) throw new AuthServiceError('invalid-argument', 'Le mot de passe est trop long.');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthServiceError('weak-password');
  return password;
}

function isUniqueViolation(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  // SQLite drivers report extended codes such as SQLITE_CONSTRAINT_UNIQUE, hence the prefix test;
  // 23505 is PostgreSQL's code for a unique violation. Both are covered because the accounts may
  // live in either kind of database.
  return String((e as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT') || (e as { sqlState?: unknown }).sqlState === '23505';
}

export class AuthService {
  private readonly failures: AttemptWindows;
  private readonly mails: AttemptWindows;

  private constructor(
    private readonly settings: Settings,
    private readonly store: Store,
    private readonly accounts: AccountsDb,
    readonly idTokens: IdTokens,
    readonly standinKeys: StandinIssuerKeys,
    private readonly providers: IdentityProviderVerifier,
    private readonly mailer: Mailer,
  ) {
    // The setting is in seconds and the counters work in milliseconds: 300 becomes 300,000. The
    // same window length serves failed sign-ins and sent mails.
    const windowMs = settings.signInLimits.windowSeconds * 1000;
    // Several processes on one database count together, else a guesser would get each one's allowance.
    this.failures = accounts.sharedAttemptWindows('sign-in', windowMs) ?? new AttemptLimiter(windowMs);
    // Mails are counted apart from failed sign-ins, so asking for links does not use up password
    // attempts.
    this.mails = accounts.sharedAttemptWindows('mail', windowMs) ?? new AttemptLimiter(windowMs);
  }

  /**
   * A constructor cannot await, so it is private and this method does the asynchronous part; a
   * caller never receives a service whose database is not ready.
   */
  static async open(settings: Settings, store: Store, log: FastifyBaseLogger): Promise<AuthService> {
    const standinKeys = await StandinIssuerKeys.generate();
    const accounts = new AccountsDb(settings.databaseUrl || path.join(settings.dataDir, 'auth.sqlite'));
    try {
      await accounts.ready();
    } catch (e) {
      // Releases the database before the failure is passed on, since no service will exist whose
      // close could do it.
      await accounts.close();
      throw e;
    }
    return new AuthService(
      settings,
      store,
      accounts,
      new IdTokens(loadSigningKey(settings), settings.idTokenTtlSeconds),
      standinKeys,
      new IdentityProviderVerifier(settings, standinKeys),
      createMailer(settings, log),
    );
  }

  close(): Promise<void> {
    return this.accounts.close();
  }

  /* ---------- ID tokens of requests ---------- */

  /** The caller an ID token names, or null when it is forged, expired, older than a password change, or its account is gone. */
  async callerOf(idToken: string): Promise<Caller | null> {
    const token = await this.idTokens.verify(idToken);
    if (!token) return null;
    const validSince = await this.accounts.validSinceOf(token.uid);
    // An undefined validSince means the account is gone. The comparison is strict, so a token
    // issued in the very second of a password change is accepted; updatePassword relies on this,
    // as it sets the mark and then issues a token, often within the same second.
    if (validSince === undefined || token.issuedAt < validSince) return null;
    return { uid: token.uid, email: token.email, emailVerified: token.emailVerified, provider: token.provider, authTime: token.authTime };
  }

  /* ---------- sign-up and sign-in ---------- */

  /**
   * The member's document for a new account. The account and the document live in two databases:
   * the account is made first, and taken back when its document cannot be written, so that a
   * sign-up gives both or neither.
   */
  private async withInitialUserDocument(uid: string, email: string | null, displayName: string | null): Promise<void> {
    try {
      await writeInitialUserDocument(this.store, uid, email, displayName);
    } catch (e) {
      // Undoes an account that was already committed, as a transaction on the accounts database
      // cannot cover the document store. The original error is then thrown again, so the caller
      // learns why the sign-up failed.
      await this.accounts.transaction(function* (tx) {
        yield* wait(tx.deleteAccount(uid));
      });
      throw e;
    }
  }

  async signUp(emailInput: unknown, passwordInput: unknown): Promise<SessionGrant> {
    const email = checkEmail(emailInput);
    const password = checkNewPassword(passwordInput);
    // Spares the costly hashing for an address already known to be taken. It does not settle a
    // race between two sign-ups; the unique constraint below does that.
    if (await this.accounts.accountByEmail(email)) throw new AuthServiceError('email-already-in-use');
    // Hashing is slow on purpose, so it is finished before the transaction opens.
    const passwordHash = await hashPassword(password);
    const uid = generateId();
    const now = Date.now();
    try {
      // A generator function does not share the service's `this`, so the steps use tx and the
      // local values captured above. Account and provider link are written together, so a failure
      // in one leaves neither.
      await this.accounts.transaction(function* (tx) {
        yield* wait(tx.insertAccount({ uid, email, email_verified: 0, display_name: null, password_hash: passwordHash, created_at: now }));
        yield* wait(tx.linkProvider({ uid, provider_id: 'password', subject: emailKey(email), email, display_name: null, linked_at: now }));
      });
      await this.withInitialUserDocument(uid, email, null);
    } catch (e) {
      // Two sign-ups of one address at once: the second loses on the unique address.
      if (isUniqueViolation(e)) throw new AuthServiceError('email-already-in-use');
      throw e;
    }
    // Reached once both the account and its document exist, so a session never starts for a
    // half-made sign-up.
    return this.startSession(uid, 'password', true);
  }

  async signInWithPassword(emailInput: unknown, passwordInput: unknown, ip: string): Promise<SessionGrant> {
    const account = await this.checkPassword(emailInput, passwordInput, ip);
    return this.startSession(account.uid, 'password', false);
  }

  async signInWithIdp(providerId: unknown, idToken: unknown, rawNonce: unknown): Promise<SessionGrant> {
    const identity = await this.providers.verify(providerId, idToken, rawNonce);
    const { uid, isNewUser } = await this.accountForIdentity(identity);
    // The session records the provider id from the verified identity, not the raw value the client
    // sent.
    return this.startSession(uid, identity.providerId, isNewUser);
  }

  /** Checks an address and password against the lock-out counters; every failure counts for the address and the IP. */
  private async checkPassword(emailInput: unknown, passwordInput: unknown, ip: string): Promise<AccountRow> {
    const email = checkEmail(emailInput);
    if (typeof passwordInput !== 'string' || passwordInput.length > MAX_PASSWORD_LENGTH) throw new AuthServiceError('wrong-password');
    // The prefixes keep addresses and IPs apart in one set of counters. Using emailKey makes
    // spellings with the same key share one count.
    const keys = { email: `email:${emailKey(email)}`, ip: `ip:${ip}` };
    const limits = this.settings.signInLimits;
    // Asked before the password is looked at, so a blocked key is refused even with the right
    // password. The counters may be shared in the database or held in memory; await handles both.
    if ((await this.failures.isBlocked(keys.email, limits.perEmail)) || (await this.failures.isBlocked(keys.ip, limits.perIp))) {
      throw new AuthServiceError('too-many-requests');
    }
    const account = await this.accounts.accountByEmail(email);
    // An account made through an identity provider has no password hash. It fails here without a
    // call to verifyPassword and is reported as 'wrong-password'.
    const ok = account?.password_hash ? await verifyPassword(passwordInput, account.password_hash) : false;
    if (!account || !ok) {
      await this.failures.record(keys.email);
      await this.failures.record(keys.ip);
      throw new AuthServiceError(account ? 'wrong-password' : 'user-not-found');
    }
    // Success resets the address's count but leaves the IP's, so signing in to one account does
    // not renew the allowance for trying others from the same IP.
    await this.failures.clear(keys.email);
    return account;
  }

  /**
   * The account of a Google or Apple identity: the one already linked to it; else the account of
   * the same address, which it is linked to (the provider vouches for the address); else a new
   * account with its member document. Linking into an account whose address was never verified
   * drops that account's password and sessions: whoever set them had not proved the mailbox.
   * The stand-in issuer proves no mailbox at all, so its identities only ever reach the accounts
   * they created: an address already taken is refused.
   */
  private async accountForIdentity(identity: ProviderIdentity, retry = true): Promise<{ uid: string; isNewUser: boolean }> {
    // The provider's subject is looked up before the address, so a linked member keeps the same
    // account even if the address at the provider has changed.
    const linked = await this.accounts.providerBySubject(identity.providerId, identity.subject);
    if (linked) return { uid: linked.uid, isNewUser: false };
    const now = Date.now();
    const link = (tx: AccountsDb, uid: string) =>
      tx.linkProvider({
        uid,
        provider_id: identity.providerId,
        subject: identity.subject,
        email: identity.email,
        display_name: identity.name,
        linked_at: now,
      });
    try {
      // An identity without an address cannot match an existing account, so it goes straight on to
      // a new one.
      const sameAddress = identity.email === null ? undefined : await this.accounts.accountByEmail(identity.email);
      if (sameAddress && identity.standin) throw new AuthServiceError('account-exists-with-different-credential');
      if (sameAddress) {
        await this.accounts.transaction(function* (tx) {
          if (!sameAddress.email_verified) {
            yield* wait(tx.unlinkProvider(sameAddress.uid, 'password'));
            yield* wait(tx.deleteRefreshTokensOf(sameAddress.uid));
            // Clearing the hash stops password sign-in, and the new valid_since_s cuts off ID
            // tokens already issued, which deleting refresh tokens alone would not do. The session
            // for this sign-in starts after the transaction, so it is unaffected.
            yield* wait(tx.updateAccount(sameAddress.uid, { password_hash: null, valid_since_s: nowSeconds() }));
          }
          yield* wait(tx.updateAccount(sameAddress.uid, { email_verified: 1 }));
          yield* wait(link(tx, sameAddress.uid));
        });
        return { uid: sameAddress.uid, isNewUser: false };
      }
      const uid = generateId();
      // The address counts as verified from the start when the provider supplies one; without an
      // address the flag is 0.
      await this.accounts.transaction(function* (tx) {
        yield* wait(tx.insertAccount({
          uid,
          email: identity.email,
          email_verified: identity.email === null ? 0 : 1,
          display_name: identity.name,
          password_hash: null,
          created_at: now,
        }));
        yield* wait(link(tx, uid));
      });
      await this.withInitialUserDocument(uid, identity.email, identity.name);
      return { uid, isNewUser: true };
    } catch (e) {
      // A first sign-in of the same identity raced this one and won: use its account.
      if (retry && isUniqueViolation(e)) return this.accountForIdentity(identity, false);
      throw e;
    }
  }

  /* ---------- sessions ---------- */

  private async startSession(uid: string, provider: string, isNewUser: boolean): Promise<SessionGrant> {
    const refreshToken = randomSecret();
    const authTime = nowSeconds();
    // The row is stored before grant runs. It keeps the provider and sign-in time, which later
    // refreshes copy into their ID tokens.
    await this.accounts.insertRefreshToken({ token_hash: hashSecret(refreshToken), uid, provider, auth_time_s: authTime, created_at: Date.now() });
    return { ...(await this.grant(uid, provider, authTime)), refreshToken, isNewUser };
  }

  private async grant(uid: string, provider: string, authTime: number): Promise<TokenGrant> {
    // Read afresh for each grant, so a changed address or verification shows up in the next ID
    // token. An account deleted meanwhile ends as 'user-token-expired'.
    const account = await this.accounts.accountByUid(uid);
    if (!account) throw new AuthServiceError('user-token-expired');
    const idToken = await this.idTokens.issue({ uid, email: account.email, emailVerified: account.email_verified === 1, provider, authTime });
    return { idToken, expiresIn: this.idTokens.ttlSeconds, user: await this.accountInfo(account) };
  }

  private async sessionOf(refreshToken: unknown) {
    // The length cap avoids hashing oversized input. A missing, malformed or unknown token gives
    // the same error, so the client has one case to handle.
    const row = typeof refreshToken === 'string' && refreshToken.length <= 128 ? await this.accounts.refreshToken(hashSecret(refreshToken)) : undefined;
    if (!row) throw new AuthServiceError('user-token-expired');
    return row;
  }

  /** A new ID token for a session, with the account's current address and verification. */
  async refresh(refreshToken: unknown): Promise<TokenGrant> {
    const session = await this.sessionOf(refreshToken);
    // The original sign-in time is passed on, so refreshing never makes a sign-in recent. With a
    // limit of 300 seconds, a sign-in at second 1000 refreshed at 5000 still counts as 4000
    // seconds old and is refused by requireRecentSignIn.
    return this.grant(session.uid, session.provider, session.auth_time_s);
  }

  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken === 'string') await this.accounts.deleteRefreshToken(hashSecret(refreshToken));
  }

  /** Proves again who holds the session; its sign-in time becomes now. Another account's credential is refused. */
  async reauthenticate(refreshToken: unknown, credential: OfferedCredential, ip: string): Promise<TokenGrant> {
    const session = await this.sessionOf(refreshToken);
    let uid: string | undefined;
    let provider: string;
    if (credential.providerId === 'password') {
      const c = credential as { email: unknown; password: unknown };
      // Goes through the same lock-out counters as a sign-in, so holding a session gives no extra
      // password guesses.
      uid = (await this.checkPassword(c.email, c.password, ip)).uid;
      provider = 'password';
    } else {
      const c = credential as { providerId: unknown; idToken: unknown; rawNonce?: unknown };
      const identity = await this.providers.verify(c.providerId, c.idToken, c.rawNonce);
      // Looks up an existing link and creates none. An identity nobody has linked gives undefined,
      // which fails the comparison below as 'user-mismatch'.
      uid = (await this.accounts.providerBySubject(identity.providerId, identity.subject))?.uid;
      provider = identity.providerId;
    }
    if (uid !== session.uid) throw new AuthServiceError('user-mismatch');
    const authTime = nowSeconds();
    // The refresh token itself stays the same; its row gets the new provider and time. The cast
    // holds because sessionOf has already thrown for anything but a string.
    await this.accounts.updateRefreshToken(hashSecret(refreshToken as string), { provider, auth_time_s: authTime });
    return this.grant(session.uid, provider, authTime);
  }

  /* ---------- the signed-in member's account ---------- */

  async accountInfoOf(uid: string): Promise<AccountInfo> {
    const account = await this.accounts.accountByUid(uid);
    if (!account) throw new AuthServiceError('user-token-expired');
    return this.accountInfo(account);
  }

  /**
   * Password links are stored without a display name, so the account's own name is shown for them.
   * Their uid is the current address, or the stored subject if the account has none.
   */
  private async accountInfo(account: AccountRow): Promise<AccountInfo> {
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.email_verified === 1,
      displayName: account.display_name,
      providerData: (await this.accounts.providersOf(account.uid)).map((p) => ({
        providerId: p.provider_id,
        uid: p.provider_id === 'password' ? (account.email ?? p.subject) : p.subject,
        email: p.email,
        displayName: p.provider_id === 'password' ? account.display_name : p.display_name,
      })),
    };
  }

  async updateProfile(caller: Caller, displayName: unknown): Promise<AccountInfo> {
    // null is accepted and clears the name; a text may have up to 256 characters.
    if (displayName !== null && (typeof displayName !== 'string' || displayName.length > MAX_DISPLAY_NAME_LENGTH)) {
      throw new AuthServiceError('invalid-argument', `Le nom doit être un texte d'au plus ${MAX_DISPLAY_NAME_LENGTH} caractères.`);
    }
    await this.accounts.updateAccount(caller.uid, { display_name: displayName });
    return this.accountInfoOf(caller.uid);
  }

  private requireRecentSignIn(caller: Caller): void {
    // authTime comes from the ID token of the request, so after reauthenticate the client must
    // send the ID token it returned, not the older one. An age exactly equal to the limit still
    // passes, and a missing time is refused.
    if (caller.authTime === undefined || nowSeconds() - caller.authTime > this.settings.recentSignInSeconds) {
      throw new AuthServiceError('requires-recent-login');
    }
  }

  /** Sets a new password and ends every other session of the member; the asking session goes on with a fresh token. */
  async updatePassword(caller: Caller, refreshToken: unknown, passwordInput: unknown): Promise<TokenGrant> {
    this.requireRecentSignIn(caller);
    const password = checkNewPassword(passwordInput);
    const session = await this.sessionOf(refreshToken);
    // The session found here is the one spared below, so it has to belong to the caller.
    if (session.uid !== caller.uid) throw new AuthServiceError('user-mismatch');
    const account = await this.accounts.accountByUid(caller.uid);
    if (!account) throw new AuthServiceError('user-token-expired');
    const passwordHash = await hashPassword(password);
    await this.accounts.transaction(function* (tx) {
      yield* wait(tx.updateAccount(caller.uid, { password_hash: passwordHash, valid_since_s: nowSeconds() }));
      // Passing this session's hash exempts it from the deletion. Its older ID tokens are cut off
      // by valid_since_s, which is why a fresh one is returned.
      yield* wait(tx.deleteRefreshTokensOf(caller.uid, session.token_hash));
      // A member who joined through an identity provider gains a password link with the first
      // password, so that it appears in providerData. An existing link is left alone, which avoids
      // a duplicate.
      if (account.email !== null && !(yield* wait(tx.providersOf(caller.uid))).some((p) => p.provider_id === 'password')) {
        yield* wait(tx.linkProvider({
          uid: caller.uid,
          provider_id: 'password',
          subject: emailKey(account.email),
          email: account.email,
          display_name: null,
          linked_at: Date.now(),
        }));
      }
    });
    // Keeps the session's earlier sign-in time: choosing a password is not treated as a new
    // sign-in.
    return this.grant(caller.uid, session.provider, session.auth_time_s);
  }

  /** One operation: the account, "Users/<uid>", its "UniqueIDs" entries and "UserScores/<uid>", or nothing. */
  async deleteAccount(caller: Caller): Promise<void> {
    this.requireRecentSignIn(caller);
    await deleteAccountWithDocuments(this.accounts, this.store, caller.uid);
  }

  /* ---------- e-mailed links ---------- */

  async sendEmailVerification(caller: Caller): Promise<void> {
    const account = await this.accounts.accountByUid(caller.uid);
    if (!account) throw new AuthServiceError('user-token-expired');
    if (account.email === null) throw new AuthServiceError('missing-email');
    const link = await this.createActionLink(account, account.email, 'verifyEmail');
    await this.mailer.send(verificationMail(account.email, link));
  }

  async sendPasswordResetEmail(emailInput: unknown): Promise<void> {
    const email = checkEmail(emailInput);
    const account = await this.accounts.accountByEmail(email);
    if (!account || account.email === null) throw new AuthServiceError('user-not-found');
    const link = await this.createActionLink(account, account.email, 'resetPassword');
    await this.mailer.send(passwordResetMail(account.email, link));
  }

  private async createActionLink(account: AccountRow, email: string, kind: ActionKind): Promise<string> {
    const key = `mail:${emailKey(email)}`;
    // Both kinds of link share this count. After ten recorded mails the count equals the limit, so
    // the eleventh request in the window is refused.
    if (await this.mails.isBlocked(key, MAILS_PER_WINDOW)) throw new AuthServiceError('too-many-requests');
    // Recorded before the mail is sent, so an attempt whose sending fails still uses up one of the
    // ten.
    await this.mails.record(key);
    const code = randomSecret();
    await this.accounts.insertActionCode({
      code_hash: hashSecret(code),
      uid: account.uid,
      kind,
      email,
      expires_at: Date.now() + LINK_LIFETIME_MS[kind],
    });
    // The kind is written as the mode that the action page compares against, so renaming a kind
    // means changing both. The raw code appears in the link, while the row above holds its hash.
    return `${this.settings.publicUrl}/api/auth/action?mode=${kind}&code=${encodeURIComponent(code)}`;
  }

  /** The account a link is still good for: unused, unexpired, and for the address the account still has. */
  private async actionTarget(kind: ActionKind, code: unknown): Promise<{ codeHash: string; account: AccountRow } | null> {
    if (typeof code !== 'string' || code.length > 128) return null;
    const codeHash = hashSecret(code);
    const row = await this.accounts.actionCode(codeHash);
    // The kind must match too, so a verification code cannot open a password reset. A code is
    // already dead at the exact millisecond of expires_at.
    if (!row || row.kind !== kind || row.used_at !== null || row.expires_at <= Date.now()) return null;
    const account = await this.accounts.accountByUid(row.uid);
    // The row remembers the address the link was mailed to. If the account has since moved to
    // another address, the link proves nothing about the new one.
    if (!account || account.email === null || emailKey(account.email) !== emailKey(row.email)) return null;
    return { codeHash, account };
  }

  async applyEmailVerification(code: unknown): Promise<boolean> {
    const target = await this.actionTarget('verifyEmail', code);
    if (!target) return false;
    await this.accounts.transaction(function* (tx) {
      yield* wait(tx.updateAccount(target.account.uid, { email_verified: 1 }));
      // Voids by account and kind instead of by this one code, so verification links from earlier
      // requests stop working as well.
      yield* wait(tx.voidActionCodes(target.account.uid, 'verifyEmail', Date.now()));
    });
    return true;
  }

  async isPasswordResetCodeValid(code: unknown): Promise<boolean> {
    return (await this.actionTarget('resetPassword', code)) !== null;
  }

  /** Sets the password from a reset link. The link proves the mailbox, so the address counts as verified; every session ends. */
  async resetPassword(code: unknown, passwordInput: unknown): Promise<void> {
    // Comes before any use of the code, so a rejected password leaves the link usable for another
    // try.
    const password = checkNewPassword(passwordInput);
    // Turns away dead links before paying for the hash.
    if (!(await this.actionTarget('resetPassword', code))) throw new AuthServiceError('invalid-action-code');
    const passwordHash = await hashPassword(password);
    // Checked again after the hashing: the link may have been used meanwhile.
    const target = await this.actionTarget('resetPassword', code);
    if (!target) throw new AuthServiceError('invalid-action-code');
    const { account } = target;
    await this.accounts.transaction(function* (tx) {
      yield* wait(tx.updateAccount(account.uid, { password_hash: passwordHash, email_verified: 1, valid_since_s: nowSeconds() }));
      // No session is exempted here, unlike in updatePassword, because the request comes from a
      // mailed link and not from a signed-in session.
      yield* wait(tx.deleteRefreshTokensOf(account.uid));
      yield* wait(tx.voidActionCodes(account.uid, 'resetPassword', Date.now()));
      // The account may have had no password link, for instance when it was created through an
      // identity provider. The address is known to be present, as actionTarget refuses accounts
      // without one.
      if (!(yield* wait(tx.providersOf(account.uid))).some((p) => p.provider_id === 'password')) {
        yield* wait(tx.linkProvider({
          uid: account.uid,
          provider_id: 'password',
          subject: emailKey(account.email!),
          email: account.email,
          display_name: null,
          linked_at: Date.now(),
        }));
      }
    });
  }
}
