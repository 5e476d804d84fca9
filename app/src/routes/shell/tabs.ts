/** The locations of the three tabs, in their order: 0 search, 1 home, 2 profile. */
export const tabLocations = ['/search', '/home', '/profile'] as const;

/** Any of them on the page stack keeps the shell. */
export const tabPaths: ReadonlySet<string> = new Set(tabLocations);
