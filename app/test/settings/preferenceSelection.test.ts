/*
 * Covers the genre selection of the preference reset in two parts. The first tests pure functions
 * that filter a stored list and add or remove one genre. The second stores lists through a live
 * test server and compares the function that rejects on failure with the one that resolves
 * regardless.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, immediateStore } from '@tamsel/server/testing';
import { getPreferences, setPreferences, signUp, updatePreferences } from '../../src/functions/account.ts';
import { initializeBackend, type WebSocketConstructor } from '../../src/platform/backend.ts';
import { getAuth, signOut } from '../../src/platform/auth/index.ts';
import { doc, getFirestore, setDoc } from '../../src/platform/db/index.ts';
import { genreList } from '../../src/theme/genreTables.ts';
import { keptCategories, offeredCategories, withCategory } from '../../src/screens/navigation/settings/preferenceSelection.ts';

describe('the selection of the preference reset', () => {
  it('offers every chip genre', () => {
    // Comparing the missing genres with an empty list makes a failure name them.
    expect(genreList.filter((key) => !offeredCategories.includes(key))).toEqual([]);
    expect(offeredCategories).toHaveLength(38);
  });

  // Matching is exact, so "romance" in lower case is dropped like any genre that is not offered.
  // The kept ones stay in stored order, as the two orders of Horror and Romance show.
  it.each([
    [['Romance', 'European', 'Classics', 'Horror'], ['Romance', 'Classics', 'Horror']],
    [['romance', 'Science fiction', 'Fiction'], []],
    [['Horror', 'Romance'], ['Horror', 'Romance']],
    [[], []],
  ])('keeps %j as %j', (stored, kept) => expect(keptCategories(stored)).toEqual(kept));

  it.each([
    [['Romance', 'Horror'], 'Fantasy', true, ['Romance', 'Horror', 'Fantasy']],
    [['Romance', 'Horror'], 'Romance', false, ['Horror']],
    [['Horror'], 'Romance', false, ['Horror']],
  ])('%j with %s selected=%s gives %j', (selection, key, selected, next) => {
    // A copy taken beforehand shows that the function returns a new list and leaves its argument
    // untouched.
    const before = [...selection];
    expect(withCategory(selection, key, selected)).toEqual(next);
    expect(selection).toEqual(before);
  });

  // Selecting appends, so the original position is not remembered.
  it('moves a genre deselected and selected again to the end', () => {
    expect(withCategory(withCategory(['Romance', 'Horror'], 'Romance', false), 'Romance', true)).toEqual(['Horror', 'Romance']);
  });
});

describe('storing the genres for a caller that must know', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  });
  afterAll(async () => {
    await signOut(getAuth());
    await server?.close();
  });

  it('stores them, and lets a failure through where setPreferences only logs it', async () => {
    await signOut(getAuth());
    await expect(updatePreferences(['Romance', 'Horror', 'Crime'])).rejects.toMatchObject({ code: 'no-current-user' });

    const user = await signUp(`reset.${Date.now()}@example.com`, 'secret-42', '', '');
    await updatePreferences(['Romance', 'Horror', 'Crime']);
    expect(await getPreferences()).toEqual(['Romance', 'Horror', 'Crime']);

    // Puts a string where a list belongs. The account and connection still work, so the TypeError
    // comes from the malformed document alone.
    await setDoc(doc(getFirestore(), 'Users', user!.uid), { selectedCategories: 'Romance' }, { merge: true });
    await expect(updatePreferences(['Fantasy', 'Horror', 'Crime'])).rejects.toBeInstanceOf(TypeError);
    await expect(setPreferences(['Fantasy', 'Horror', 'Crime'])).resolves.toBeUndefined();
    // Neither attempt replaced the malformed value, although setPreferences resolved.
    expect(immediateStore(server.context).get(`Users/${user!.uid}`)?.data.selectedCategories).toBe('Romance');
  });
});
