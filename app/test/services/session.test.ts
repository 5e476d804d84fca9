import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAuth, reload, sendEmailVerification } from '../../src/platform/auth/index.ts';
import { createAppStore } from '../../src/services/core/appStore.ts';
import { emailVerifiedProvider } from '../../src/services/emailVerification.ts';
import { preferencesSetProvider } from '../../src/services/session.ts';
import { latestMailLink } from '../platform/auth/serverHelpers.ts';
import { startWorld, until, type World } from './world.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana']);
  await world.signInAs('ana');
});
afterAll(() => world?.close());

/** The genres' state as the gate reads it, in a store of its own: another start of the app on this device. */
function nextStart() {
  const store = createAppStore();
  const provider = preferencesSetProvider(getAuth().currentUser);
  const stop = store.sub(provider, () => undefined);
  return { value: () => store.get(provider), stop };
}

describe("the member's chosen genres", () => {
  it('go on at once at the next start of a member seen with genres, and the live answer wins', async () => {
    const uid = world.uid.ana;
    world.seed({ [`Users/${uid}`]: { selectedCategories: ['Romance'] } }, { merge: true });

    // Never seen on this device: the gate waits for the document.
    const first = nextStart();
    expect(first.value().status).toBe('loading');
    await until(() => first.value().status === 'data');
    expect(first.value()).toMatchObject({ status: 'data', data: true });
    first.stop();

    // Seen with genres: known at once, before any answer.
    const second = nextStart();
    expect(second.value()).toMatchObject({ status: 'data', data: true });
    // Taken away meanwhile: the document's answer follows and wins, and is remembered.
    world.seed({ [`Users/${uid}`]: { selectedCategories: [] } }, { merge: true });
    await until(() => { const value = second.value(); return value.status === 'data' && value.data === false; });
    second.stop();

    const third = nextStart();
    expect(third.value().status).toBe('loading');
    await until(() => third.value().status === 'data');
    expect(third.value()).toMatchObject({ status: 'data', data: false });
    third.stop();
  });
});

describe('an e-mail address already known as verified', () => {
  it('shows as verified at once, without asking the server again', async () => {
    const user = getAuth().currentUser!;
    await sendEmailVerification(user);
    await fetch(await latestMailLink(world.server.url, 'ana@example.com', 'verifyEmail'));
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // An account not yet known as verified is checked with the server first (see profile.test.ts).
    const store = createAppStore();
    const stop = store.sub(emailVerifiedProvider, () => undefined);
    expect(store.get(emailVerifiedProvider)).toMatchObject({ status: 'data', data: true });
    stop();
  });
});
