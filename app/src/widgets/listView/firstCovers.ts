/** Covers of a page's first book strip on screen before any scroll: the first card and the start of the second. */
export const FIRST_STRIP_COVERS = 2;
