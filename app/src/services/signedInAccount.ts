import { GoogleAuthProvider, type User } from '../platform/auth/index.ts';

/** What the settings read of the signed-in account. */
export type SignedInAccount = Pick<User, 'email' | 'providerData'>;

export const googleProviderId = GoogleAuthProvider.PROVIDER_ID;
export const appleProviderId = 'apple.com';

/** The linked identity providers, in the order the authentication service lists them. */
export function providerIdsOf(account: SignedInAccount): string[] {
  return account.providerData.map((p) => p.providerId);
}

/** "Connecté avec : …" — an Apple account that hides its address is named by its provider alone. */
export function accountLine(account: SignedInAccount): string {
  const email = account.email ?? '';
  if (providerIdsOf(account).includes(appleProviderId) && email === '') return 'Connecté avec : Apple !';
  return `Connecté avec : ${email === '' ? 'Inconnu' : email} !`;
}

/** Only an account that signs in with its password alone may change it here. */
export function offersPasswordChange(account: SignedInAccount): boolean {
  return !providerIdsOf(account).some((id) => id === googleProviderId || id === appleProviderId);
}

/** The provider that proves the member's identity before a deletion: the first linked one, "" when none. */
export function reauthenticationProviderId(account: SignedInAccount): string {
  return providerIdsOf(account)[0] ?? '';
}
