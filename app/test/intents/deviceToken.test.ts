/*
 * Follows a device's push token from the app to the member's record on the server. The first block
 * calls the server functions directly; the second runs the app's own keeper, which reacts to
 * sign-in, navigation, token refresh and sign-out. The members are set up once for the whole run,
 * so what one test stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryRouter } from 'react-router';
import type { PushTestDriver } from '../../src/platform/push/index.ts';
import { startWithMembers, type Members } from '../functions/members.ts';

// The push service as a test plays it, with the permission granted: set before the app's modules load.
const g = globalThis as { __TAMSEL_TEST__?: unknown; __tamsel?: { push?: PushTestDriver } };
g.__TAMSEL_TEST__ = { push: { permission: 'authorized', token: 'device-1' } };
/**
 * Static imports are evaluated before any statement here, so these modules are loaded with a
 * dynamic import, after the global above has been set.
 */
const { callFunction } = await import('../../src/platform/functions.ts');
const { getAuth, signOut } = await import('../../src/platform/auth/index.ts');
const { createAppStore } = await import('../../src/services/core/appStore.ts');
const { authStateChangesProvider } = await import('../../src/services/session.ts');
const { keepDeviceTokenForMember, userTokenProvider } = await import('../../src/notificationService/deviceToken.ts');
/**
 * The driver is read only now because the global held no such object before the app's modules were
 * loaded; a missing one would fail right here.
 */
const push = g.__tamsel!.push!;

let m: Members;
beforeAll(async () => {
  m = await startWithMembers(['ana', 'ben', 'cleo']);
});
// m stays unset when the setup fails, and the optional call then keeps the cleanup from adding a
// second error.
afterAll(() => m?.close());

/**
 * Reads the stored record again on each call, so an assertion sees the state at that moment.
 */
const tokens = (name: string) => m.stored(`Users/${m.uid(name)}`)?.tokens;

describe('the device token on the server', () => {
  it('belongs to one member at a time, and keeps the other keys of "tokens"', async () => {
    // The seed holds an older token to be replaced and an unrelated key that has to survive both
    // the replacement and the later removal.
    m.seed({ [`Users/${m.uid('ana')}`]: { nickname: 'ana', tokens: { fcmToken: 'old', other: 'kept' } } });
    m.actAs('ana');
    expect(await callFunction('storeDeviceToken', { token: 'shared' })).toEqual({ written: true });
    expect(await callFunction('storeDeviceToken', { token: 'shared' })).toEqual({ written: false });
    expect(tokens('ana')).toEqual({ fcmToken: 'shared', other: 'kept' });

    m.actAs('ben');
    // Storing a token another member holds moves it: ben gains "shared", and ana loses fcmToken
    // but keeps her other key.
    expect(await callFunction('storeDeviceToken', { token: 'shared' })).toEqual({ written: true });
    expect(tokens('ben')).toEqual({ fcmToken: 'shared' });
    expect(tokens('ana')).toEqual({ other: 'kept' });
  });

  it('is forgotten, signed out, only with the very token the member holds', async () => {
    m.actAs('cleo');
    await callFunction('storeDeviceToken', { token: 'cleo-phone' });
    // The session ends first, so both calls below work without a signed-in caller and go by the
    // uid and token they pass.
    await signOut(getAuth());
    await callFunction('forgetDeviceToken', { uid: m.uid('cleo'), token: 'another-phone' });
    expect(tokens('cleo')).toEqual({ fcmToken: 'cleo-phone' });
    await callFunction('forgetDeviceToken', { uid: m.uid('cleo'), token: 'cleo-phone' });
    expect(tokens('cleo')).toEqual({});
  });

  // A document id cannot contain a slash, which is why "a/b" is refused as a uid.
  it.each([
    ['an empty token', 'storeDeviceToken', { token: '' }, 'invalid-argument'],
    ['a token that is no text', 'storeDeviceToken', { token: 42 }, 'invalid-argument'],
    ['a uid that is no document id', 'forgetDeviceToken', { uid: 'a/b', token: 'x' }, 'invalid-argument'],
  ])('refuses %s', async (_case, operation, data, code) => {
    m.actAs('ana');
    await expect(callFunction(operation, data)).rejects.toMatchObject({ code });
  });

  it('stores nothing for a caller who is signed out', async () => {
    m.actAs('ana');
    await signOut(getAuth());
    await expect(callFunction('storeDeviceToken', { token: 'x' })).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('the device token in the app', () => {
  it('is stored once per sign-in, follows refreshes, and is forgotten at sign-out', async () => {
    m.actAs('ben');
    const store = createAppStore();
    const router = createMemoryRouter([{ path: '*', Component: () => null }], { initialEntries: ['/home'] });
    const stop = keepDeviceTokenForMember(store, { router });
    // Navigation starts only once the store has the auth state, because the upload under test
    // needs a member who is already signed in.
    await vi.waitFor(() => expect(store.get(authStateChangesProvider).status).toBe('data'), { timeout: 5000 });
    const user = getAuth().currentUser!;

    // The first signed-in navigation uploads the token; the same user object does not again.
    await router.navigate('/book/b1');
    await vi.waitFor(() => expect(store.get(userTokenProvider(user))).toMatchObject({ status: 'data', data: true }), { timeout: 5000 });
    expect(tokens('ben')).toEqual({ fcmToken: 'device-1' });
    await router.navigate('/home');
    expect(store.get(userTokenProvider(user))).toMatchObject({ data: true });

    // No navigation follows the refresh, so the new token has to reach the server through the
    // refresh alone.
    push.refreshToken('device-2');
    await vi.waitFor(() => expect(tokens('ben')).toEqual({ fcmToken: 'device-2' }), { timeout: 5000 });

    await signOut(getAuth());
    // The removal runs on its own after sign-out, so the record is polled until it is empty. The
    // keeper is stopped only afterwards, so that it is still running when the sign-out happens.
    await vi.waitFor(() => expect(tokens('ben')).toEqual({}), { timeout: 5000 });
    stop();
  });
});
