/*
 * Follows the signed-in uid from a replaceable auth source to the matching member's provider in a
 * family. `setSignedInUidSource` takes no store, so the source is shared by all stores, and each
 * test sets its own before creating one. Tests then emit uids and answer the members' subjects by
 * hand to see which state shows at each step.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { createAppStore } from '../../../src/services/core/appStore.ts';
import { AsyncValue } from '../../../src/services/core/asyncValue.ts';
import { providerFamily, refresh, streamProvider } from '../../../src/services/core/providers.ts';
import { setSignedInUidSource, signedInUidAtom, signedInUserProvider } from '../../../src/services/core/signedInUser.ts';

/** A member's live data: one subject per uid and per subscription, so a test can answer each. */
function membersData() {
  const subjects: Record<string, Subject<string>[]> = {};
  // Subjects are recorded when the stream is created, so the length of a uid's list tells how
  // often that member's data was loaded.
  const family = providerFamily((uid: string) =>
    streamProvider(() => {
      const subject = new Subject<string>();
      (subjects[uid] ??= []).push(subject);
      return subject;
    }),
  );
  // Answers the newest subscription of that uid. It throws when the member's provider has not been
  // started yet.
  const answer = (uid: string, value: string) => subjects[uid].at(-1)!.next(value);
  return { family, subjects, answer };
}

describe('the signed-in member', () => {
  it('is unknown until the auth client says, then followed through sign-out and sign-in', () => {
    const auth = new Subject<string | null>();
    setSignedInUidSource(auth);
    const { family, answer } = membersData();
    // The second argument is the state to show while nobody is signed in.
    const mine = signedInUserProvider(family, AsyncValue.error<string>(new Error('signed out')));
    const store = createAppStore();
    store.sub(mine, () => {});

    // Undefined means the auth client has not answered yet and shows as loading. Null means signed
    // out and shows the given state.
    expect([store.get(signedInUidAtom), store.get(mine)]).toEqual([undefined, AsyncValue.loading()]);
    auth.next(null);
    expect(store.get(mine)).toEqual(AsyncValue.error(new Error('signed out')));
    auth.next('alice');
    answer('alice', "alice's books");
    expect(store.get(mine)).toEqual(AsyncValue.data("alice's books"));

    // Another member signs in: nothing of the first member's shows while the second one's loads.
    auth.next('bob');
    expect(store.get(signedInUidAtom)).toBe('bob');
    expect(store.get(mine)).toEqual(AsyncValue.loading());
    answer('bob', "bob's books");
    expect(store.get(mine)).toEqual(AsyncValue.data("bob's books"));

    // Each member's instance is kept for the process.
    auth.next('alice');
    // No new answer was sent for Alice: her earlier data comes back at once, without a loading
    // state.
    expect(store.get(mine)).toEqual(AsyncValue.data("alice's books"));
  });

  it('refreshes the current member\'s instance only', () => {
    setSignedInUidSource(new BehaviorSubject<string | null>('alice'));
    const { family, subjects, answer } = membersData();
    const mine = signedInUserProvider(family, AsyncValue.data('nobody'));
    const store = createAppStore();
    store.get(mine);
    answer('alice', 'v1');
    refresh(store, mine);
    // The refresh passes through to Alice's own instance: a second subject was made, and "v1"
    // stays on show while it loads.
    expect(subjects.alice).toHaveLength(2);
    expect(store.get(mine)).toEqual(AsyncValue.loading(AsyncValue.data('v1')));
  });

  it('counts a failing auth source as signed out, and follows the next source', () => {
    const failing = new Subject<string | null>();
    setSignedInUidSource(failing);
    const store = createAppStore();
    store.sub(signedInUidAtom, () => {});
    failing.error(new Error('auth down'));
    expect(store.get(signedInUidAtom)).toBeNull();
    // The atom is already being watched when the source is replaced, so it must switch over in
    // place, even though the previous source ended with an error.
    setSignedInUidSource(new BehaviorSubject<string | null>('carol'));
    expect(store.get(signedInUidAtom)).toBe('carol');
  });
});
