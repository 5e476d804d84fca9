/*
 * Pins the messages of the account form's validators and the text filter that runs on each edit,
 * including where the cursor lands.
 */
import { describe, expect, it } from 'vitest';
import { emailValidator, passwordValidator } from '../../src/screens/authentification/validators.ts';
import { NoEmojisAndSpecialCharsFormatter } from '../../src/widgets/authentification/noEmojisAndSpecialCharsFormatter.ts';

describe('the account validators', () => {
  // Blanks are not treated as empty, so three of them get the invalid message. The check is loose:
  // "a@" passes, and so do blanks around an address.
  it.each([
    ['', "L'email ne peut pas être vide"],
    ['ab', 'Entrez un email valide'],
    ['   ', 'Entrez un email valide'],
    ['a@', null],
    [' a@b.fr ', null],
  ])('e-mail %j gives %j', (text, message) => expect(emailValidator(text)).toBe(message));

  // Length counts UTF-16 units, untrimmed: four letters and an emoji make 4 + 2 = 6 and pass,
  // three make 5 and fail.
  it.each([
    ['', 'Le mot de passe ne peut pas être vide'],
    ['12345', 'Le mot de passe doit contenir au moins 6 caractères'],
    ['123456', null],
    ['     ', 'Le mot de passe doit contenir au moins 6 caractères'],
    // An emoji is two UTF-16 code units.
    ['abcd😀', null],
    ['abc😀', 'Le mot de passe doit contenir au moins 6 caractères'],
  ])('password %j gives %j', (text, message) => expect(passwordValidator(text)).toBe(message));
});

describe('the formatter without emojis or special characters', () => {
  const formatter = new NoEmojisAndSpecialCharsFormatter();
  // Simulates typing into an empty field with a collapsed cursor, placed at the end unless given.
  const edit = (text: string, cursor = text.length) =>
    formatter.formatEditUpdate({ text: '', selectionStart: 0, selectionEnd: 0 }, { text, selectionStart: cursor, selectionEnd: cursor });

  // Unaccented letters, digits, underscores and whitespace stay, the no-break space included.
  // Accented letters are removed, not replaced by their base letter.
  it.each([
    ['Jean_Luc 42', 'Jean_Luc 42'],
    ['tab\there\nline', 'tab\there\nline'],
    ['nbsp\u00a0kept', 'nbsp\u00a0kept'],
    ['Élodie', 'lodie'],
    ['jean-luc.dupont', 'jeanlucdupont'],
    ['livre📚', 'livre'],
    ['ça', 'a'],
  ])('%j becomes %j', (typed, kept) => expect(edit(typed).text).toBe(kept));

  it('keeps the cursor among the characters that stay, never past the end', () => {
    expect(edit('abc!!!')).toMatchObject({ text: 'abc', selectionStart: 3, selectionEnd: 3 });
    // The cursor sits after "a-b"; one of those three characters goes, so it moves to 2.
    expect(edit('a-b-c', 3)).toMatchObject({ text: 'abc', selectionStart: 2 });
    expect(edit('📚📚', 4)).toMatchObject({ text: '', selectionStart: 0, selectionEnd: 0 });
  });
});
