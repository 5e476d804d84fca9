/** The French label of each genre the app knows; the table lives with the other genre tables. */
export { genreToTranslation } from './genreTables.ts';
