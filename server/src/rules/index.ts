import type { PathRules } from './types.ts';

/**
 * The rules of every collection the app reads or writes, one file per collection family.
 * Anything no rule names is denied.
 */
export const appRules: PathRules[] = [];
