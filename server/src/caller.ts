/**
 * Who is asking: taken only from a verified ID token. Authentication makes it; the access rules,
 * the operations and the server functions decide with it.
 */
export interface Caller {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
  /** "password", "google.com" or "apple.com". */
  provider?: string;
  /** Seconds since the epoch of the sign-in the token comes from. */
  authTime?: number;
}
