/**
 * The French label of each genre the app knows. The first 19 keys are the genres offered for
 * choice. Kept apart from the icons and colours of genreTables.ts, which re-exports it: the
 * services that only translate a genre (statistics, book details) load no icon.
 */
export const genreToTranslation: ReadonlyMap<string, string> = new Map([
  ['Romance', 'Romance'],
  ['Thrillers', 'Romans Policiers'],
  ['Crime', 'Crime'],
  ['Literary', 'Littéraire'],
  ['Science Fiction', 'Science-Fiction'],
  ['Fantasy', 'Fantastique'],
  ['Suspense', 'Suspense'],
  ['Horror', 'Horreur'],
  ['Action & Adventure', 'Action & Aventure'],
  ['Juvenile Fiction', 'Jeunesse'],
  ['Comics & Graphic Novels', 'Comics & BD'],
  ['Mystery & Detective', 'Mystère & Détective'],
  ['Social Science', 'Sciences Sociales'],
  ['Self-Help', 'Développement Personnel'],
  ['Literary Collections', 'Collections Littéraires'],
  ['History', 'Histoire'],
  ['Political Science', 'Sciences Politiques'],
  ['US Comic Imports', 'Comics US'],
  ['Superheroes', 'Superhéros'],
  ['European', 'Européen'],
  ['Historical', 'Historique'],
  ['Contemporary', 'Contemporain'],
  ['Literary Criticism', 'Critique Littéraire'],
  ['Cooking', 'Cuisine'],
  ['Magic', 'Magie'],
  ['Fiction', 'Fiction'],
]);
