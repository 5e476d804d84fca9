/**
 * The genres a member may keep on the preference reset. Wider than the nineteen chips: a stored
 * genre among these but without a chip stays selected unseen (and counts towards the minimum);
 * any other stored genre is dropped from the selection.
 */
export const offeredCategories: readonly string[] = Object.freeze([
  'Romance',
  'Thrillers',
  'Literary',
  'Science Fiction',
  'Fantasy',
  'Suspense',
  'Crime',
  'Cooking',
  'Mystery & Detective',
  'Comics & Graphic Novels',
  'Women Sleuths',
  'Literary Collections',
  'Juvenile Fiction',
  'Classics',
  'Self-Help',
  'Historical',
  'Social Science',
  'Young Adult Fiction',
  'Political Science',
  'Superheroes',
  'Action & Adventure',
  'Biography & Autobiography',
  'New Adult',
  'Language Arts & Disciplines',
  'Health & Fitness',
  'Travel',
  'Horror',
  'History',
  'Cooking & Food',
  'Philosophy',
  'Religion',
  'Education',
  'Entertainment',
  'Science',
  'Manga',
  'Business & Economics',
  'Technology & Engineering',
  'US Comic Imports',
]);

export const minimumCategories = 3;

/** The stored genres the reset keeps, in their stored order. */
export function keptCategories(stored: readonly string[]): string[] {
  return stored.filter((key) => offeredCategories.includes(key));
}

/** A new selection: a selected genre goes to the end, a deselected one leaves. */
export function withCategory(selection: readonly string[], key: string, selected: boolean): string[] {
  const next = selection.filter((k) => k !== key);
  if (selected) next.push(key);
  return next;
}
