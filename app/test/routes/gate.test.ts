/*
 * Checks the rule that decides, from the sign-in and genre state, whether a navigation stays where
 * it goes or is sent elsewhere. The first group calls that decision directly with a table of
 * states and locations. The second runs the route loader over a sequence of locations, with the
 * state changed between steps, and follows the start page that is held while the splash shows.
 * That page lives outside the loader and is cleared by taking it, so these tests take it once at
 * their start to drop what an earlier test left.
 */
import { describe, expect, it } from 'vitest';
import type { LoaderFunctionArgs } from 'react-router';
import { createGateLoader, gateRedirect, type GateState } from '../../src/routes/gate.ts';
import { takeStartPage } from '../../src/routes/startPage.ts';

const loading: GateState = { signIn: 'loading' };
const signedOut: GateState = { signIn: 'signed-out' };
/**
 * Signed in with genres still unknown counts as loading: the table sends '/home' to '/splash'
 * here, just as for the plain loading state.
 */
const genresLoading: GateState = { signIn: 'signed-in', genres: 'loading' };
const notOnboarded: GateState = { signIn: 'signed-in', genres: 'unset' };
const onboarded: GateState = { signIn: 'signed-in', genres: 'set' };

// [state, target, where the navigation lands (null: stays)]
const cases: [string, GateState, string, string | null][] = [
  ['loading', loading, '/splash', null],
  ['loading', loading, '/', '/splash'],
  ['loading', loading, '/book/b1', '/splash'],
  ['genres loading', genresLoading, '/home', '/splash'],
  ['genres loading', genresLoading, '/preferences', '/splash'],
  ['genres loading', genresLoading, '/splash', null],
  ['signed out', signedOut, '/', null],
  ['signed out', signedOut, '/sign-in', null],
  ['signed out', signedOut, '/sign-up', null],
  ['signed out', signedOut, '/sign-up/', null],
  ['signed out', signedOut, '/splash', '/'],
  ['signed out', signedOut, '/home', '/'],
  ['signed out', signedOut, '/preferences', '/'],
  ['signed out', signedOut, '/no-such-page', '/'],
  ['not onboarded', notOnboarded, '/preferences', null],
  ['not onboarded', notOnboarded, '/set-profile', null],
  ['not onboarded', notOnboarded, '/first-swipe', null],
  ['not onboarded', notOnboarded, '/home', '/preferences'],
  ['not onboarded', notOnboarded, '/book/b1', '/preferences'],
  ['not onboarded', notOnboarded, '/', '/preferences'],
  ['not onboarded', notOnboarded, '/splash', '/preferences'],
  ['onboarded', onboarded, '/sign-in', '/home'],
  ['onboarded', onboarded, '/sign-up', '/home'],
  ['onboarded', onboarded, '/splash', '/home'],
  ['onboarded', onboarded, '/', '/home'],
  ['onboarded', onboarded, '/preferences', '/home'],
  ['onboarded', onboarded, '/set-profile', '/home'],
  ['onboarded', onboarded, '/first-swipe', '/home'],
  ['onboarded', onboarded, '/home', null],
  ['onboarded', onboarded, '/book/b1', null],
  ['onboarded', onboarded, '/web-welcome', null],
  ['onboarded', onboarded, '/no-such-page', null],
];

describe('the gate', () => {
  it.each(cases)('%s: %s lands on %s', (_label, state, target, lands) => {
    expect(gateRedirect(target, state)).toBe(lands);
  });

  // A redirect target has to be a resting place for its state, or the router would redirect again
  // and again. For example, signed out, '/home' gives '/', and '/' must then give null.
  it('never redirects a location it sends to for the same state', () => {
    for (const state of [loading, signedOut, genresLoading, notOnboarded, onboarded]) {
      for (const target of ['/', '/home', '/splash', '/preferences', '/book/x']) {
        const first = gateRedirect(target, state);
        if (first !== null) expect(gateRedirect(first, state)).toBeNull();
      }
    }
  });
});

describe('the gate at a start on a page of the app', () => {
  /** Runs the gate's loader for each location in turn, the state read as it is at that moment. */
  function startAt(...steps: [location: string, state: GateState][]) {
    // Shared with the loader through the getter below, so that a change between steps is seen by
    // the next call.
    let state: GateState = loading;
    const loader = createGateLoader(() => state, () => false);
    return steps.map(([location, next]) => {
      // Must be set before the loader runs, since the loader reads the state during the call.
      state = next;
      // A Request needs an absolute URL, hence the made-up host. The cast allows an argument with
      // just these three fields.
      const answer = loader({ request: new Request(`http://app.test${location}`), params: {}, context: {} } as LoaderFunctionArgs);
      // A redirect arrives as a Response whose target is in the Location header; a location that
      // may stay gives the loader's plain answer, which is null.
      return answer instanceof Response ? answer.headers.get('Location') : answer;
    });
  }

  it('holds the page for the splash while the state loads', () => {
    takeStartPage();
    // The second step stays on the splash and must not use up the held page, which the next line
    // still finds, with its query string intact.
    expect(startAt(['/book/B1?x=1', loading], ['/splash', loading])).toEqual(['/splash', null]);
    expect(takeStartPage()).toBe('/book/B1?x=1');
  });

  it('opens the held page itself when the state came before the splash showed', () => {
    const cases: [GateState, string, string][] = [
      [onboarded, '/settings', '/settings'],
      [onboarded, '/user-profile/u1', '/user-profile/u1'],
      [signedOut, '/sign-up', '/sign-up'],
      // The gate decides again for the page, as for any navigation.
      [signedOut, '/settings', '/settings'],
      [notOnboarded, '/set-profile', '/set-profile'],
    ];
    for (const [state, start, then] of cases) {
      takeStartPage();
      // The first step always meets unknown genres, so the start location goes to the splash and
      // is held. The second step already has the final state, so the splash answers with the held
      // page instead of '/home', '/' or '/preferences'.
      expect(startAt([start, genresLoading], ['/splash', state])).toEqual(['/splash', then]);
      expect(takeStartPage()).toBeNull();
    }
  });

  it('leaves the splash as usual once the start page is taken', () => {
    takeStartPage();
    // Step by step: the book is held and the splash shown; the splash gives the book back; the
    // book may stay; a later visit to the splash finds nothing held and goes to '/home'.
    expect(startAt(['/book/B1', loading], ['/splash', onboarded], ['/book/B1', onboarded], ['/splash', onboarded])).toEqual([
      '/splash',
      '/book/B1',
      null,
      '/home',
    ]);
  });
});
