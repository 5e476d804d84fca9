/*
 * Pins three answers derived from an account's e-mail and its linked providers: the line naming
 * the account, whether a password change is offered, and which provider confirms identity.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../src/platform/auth/index.ts';
import { accountLine, offersPasswordChange, reauthenticationProviderId } from '../../src/services/signedInAccount.ts';

/**
 * Only the provider id varies; the other fields are fillers.
 */
const linked = (...ids: string[]): UserInfo[] => ids.map((providerId) => ({ providerId, uid: 'x', email: null, displayName: null }));

describe('what the settings show of the signed-in account', () => {
  // A non-empty e-mail wins, then Apple is named, and anything else is "Inconnu". One provider
  // other than the password hides the password row, while an empty list shows it.
  // Re-authentication takes the first provider in list order, or an empty string without one.
  it.each([
    // email, providers, account line, password row, re-authentication provider
    ['lea@example.com', ['password'], 'Connecté avec : lea@example.com !', true, 'password'],
    ['lea@example.com', ['google.com', 'password'], 'Connecté avec : lea@example.com !', false, 'google.com'],
    ['lea@example.com', ['password', 'google.com'], 'Connecté avec : lea@example.com !', false, 'password'],
    [null, ['apple.com'], 'Connecté avec : Apple !', false, 'apple.com'],
    ['', ['apple.com'], 'Connecté avec : Apple !', false, 'apple.com'],
    ['chloe@example.com', ['apple.com'], 'Connecté avec : chloe@example.com !', false, 'apple.com'],
    [null, ['google.com'], 'Connecté avec : Inconnu !', false, 'google.com'],
    [null, [], 'Connecté avec : Inconnu !', true, ''],
  ] as const)('%j with %j', (email, ids, line, passwordRow, provider) => {
    const account = { email, providerData: linked(...ids) };
    expect(accountLine(account)).toBe(line);
    expect(offersPasswordChange(account)).toBe(passwordRow);
    expect(reauthenticationProviderId(account)).toBe(provider);
  });
});
