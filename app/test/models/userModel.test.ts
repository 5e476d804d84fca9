/*
 * Pins the two ways a member is read: `fromFirebase` for a member's own document and `fromMap` for
 * a user map embedded in other data. `fromFirebase` picks a display name from several fields in a
 * fixed order and fills in defaults for the picture, identifier and privacy. `fromMap` does less:
 * a missing name becomes "Unknown User", and privacy stays undefined. Both throw a
 * `TypeError`-style failure on a mistyped key rather than converting it.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../src/models/userModel.ts';

const signUp = { email: 'r@example.com', firstName: 'Rezud', lastName: 'Viviz', username: 'uid1' };

describe('UserModel.fromFirebase', () => {
  it('reads a document written at sign-up only', () => {
    expect(UserModel.fromFirebase(signUp)).toEqual(
      new UserModel({ userId: 'uid1', userName: 'Rezud', imageUrl: 'assets/images/avatar_chien.jpeg', uniqueId: 'uid1', isPrivate: true }),
    );
  });

  // The order is nickname, first name, last name, `username`, then "Unknown User". An empty text
  // is skipped like a missing one, but values are not trimmed, so a single space wins over
  // "Rezud".
  it.each([
    ['the nickname first', { nickname: 'Nick' }, 'Nick'],
    ['the first name when the nickname is empty', { nickname: '' }, 'Rezud'],
    ['a nickname of one space, which counts as a name', { nickname: ' ' }, ' '],
    ['the last name when the first is empty', { firstName: '' }, 'Viviz'],
    ['the uid when both names are empty', { firstName: '', lastName: '' }, 'uid1'],
    ['"Unknown User" when nothing names the member', { firstName: '', lastName: '', username: '' }, 'Unknown User'],
  ])('names the member by %s', (_name, change, expected) => {
    expect(UserModel.fromFirebase({ ...signUp, ...change }).userName).toBe(expected);
  });

  it('reads the profile fields, with "Unknown User" for a document without uid', () => {
    // `uniqueId` replaces the uid only as the identifier; without it, as in the sign-up document,
    // the identifier is the uid itself.
    const user = UserModel.fromFirebase({ ...signUp, uniqueId: 'rez', profileImageUrl: 'http://x/p.jpg', isPrivate: false });
    expect([user.uniqueId, user.imageUrl, user.isPrivate]).toEqual(['rez', 'http://x/p.jpg', false]);
    // An empty document still reads without throwing, and privacy defaults to true, so a member
    // whose flag is missing is treated as private.
    expect(UserModel.fromFirebase({})).toMatchObject({ userId: 'Unknown User', uniqueId: 'Unknown User', isPrivate: true });
  });

  it.each([
    ['a nickname that is not a text', { nickname: 3 }],
    ['a privacy flag that is not a boolean', { isPrivate: 'yes' }],
  ])('fails with a type error on %s', (_name, change) => {
    expect(() => UserModel.fromFirebase({ ...signUp, ...change })).toThrow(TypeError);
  });
});

describe('UserModel.fromMap', () => {
  it('reads an embedded comment user map, which has no name or identifier', () => {
    const user = UserModel.fromMap({ userId: 'u', userNickname: 'Nick', imageUrl: 'assets/images/avatar_chat.jpeg' });
    expect(user).toMatchObject({ userId: 'u', userName: 'Unknown User', uniqueId: 'Unknown User', imageUrl: 'assets/images/avatar_chat.jpeg' });
    // Undefined, not false: the map does not say, and callers must not take this for a public
    // member.
    expect(user.isPrivate).toBeUndefined();
  });

  it('reads a search-history user map whole, and fails on a mistyped key', () => {
    expect(UserModel.fromMap({ userId: 'u', userName: 'N', imageUrl: 'i', uniqueId: 'n' })).toMatchObject({ userName: 'N', uniqueId: 'n' });
    expect(() => UserModel.fromMap({ userId: 5 })).toThrow(/"userId" must be a text/);
  });
});
