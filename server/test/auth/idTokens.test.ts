/*
 * Checks the issuing and verifying of ID tokens on instances built directly, without a server.
 * Both tests verify the same text more than once, so that an earlier acceptance can neither
 * outlive the token's expiry nor carry over to an instance with another key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdTokens } from '../../src/auth/idTokens.ts';

const claims = { uid: 'vera', email: 'vera@example.com', emailVerified: true, provider: 'password', authTime: 1 };

afterEach(() => void vi.useRealTimers());

describe('ID tokens', () => {
  it('are known again once checked, and refused from their expiry on, checked before or not', async () => {
    // Only the date is faked. The lifetime is 60 seconds, so the later jump of 61 seconds lands
    // just past it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const tokens = new IdTokens(new TextEncoder().encode('a-signing-key-of-thirty-two-chars!'), 60);
    const checkedEarly = await tokens.issue(claims);
    const neverChecked = await tokens.issue({ ...claims, uid: 'sam' });
    expect((await tokens.verify(checkedEarly))?.uid).toBe('vera');
    expect((await tokens.verify(checkedEarly))?.uid).toBe('vera');
    vi.setSystemTime(Date.now() + 61_000);
    expect([await tokens.verify(checkedEarly), await tokens.verify(neverChecked)]).toEqual([null, null]);
  });

  it('are refused when signed with another key, even after the same text was accepted from this one', async () => {
    const mine = new IdTokens(new TextEncoder().encode('a-signing-key-of-thirty-two-chars!'), 60);
    const theirs = new IdTokens(new TextEncoder().encode('another-key-of-thirty-two-chars!!'), 60);
    const token = await theirs.issue(claims);
    expect(await theirs.verify(token)).not.toBeNull();
    // The order matters: the other instance has accepted this text by now, so an answer remembered
    // across instances would show up here.
    expect(await mine.verify(token)).toBeNull();
  });
});
