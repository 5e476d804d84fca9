// The client's layers, enforced: what the member sees reaches the backend only through
// services/ (reads and providers) and functions/ (account, moderation and server calls); only
// those and the start-up reach platform/, the one place that talks to the network or the device.
import tseslint from 'typescript-eslint';

/**
 * Patterns follow gitignore order, where a later match wins: the negated entry must come after the
 * broad one to let logger.ts through.
 */
const platform = { group: ['**/platform/**', '!**/platform/logger.ts'], message: 'Screens, routes, widgets and theme reach the backend through services/ and functions/ only.' };
/**
 * The services block uses this whole object, while the platform block spreads only its `group`
 * under another message, so a folder added here is barred in both.
 */
const ui = { group: ['**/screens/**', '**/routes/**', '**/widgets/**', '**/visionDetectorViews/**'], message: 'Services and functions never import what the member sees.' };
/**
 * One entry per global, spread after the severity in the last block; a local variable named
 * `fetch` is not reported.
 */
const network = ['fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource'].map((name) => ({
  name,
  message: 'Network calls live in app/src/platform/ alone (outsideServices.ts for the outside services).',
}));

/**
 * When several blocks match a file, the last one to set a rule replaces its options instead of
 * merging them. The blocks setting `no-restricted-imports` therefore cover separate folders;
 * overlapping them would silently drop the earlier patterns. Different rules add up:
 * src/platform/backend.ts may call `fetch` but not `console`, while logger.ts may use both.
 * `ignores` alone in an object excludes files from linting altogether; beside `files` it narrows
 * that block only.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**'] },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['src/screens/**', 'src/routes/**', 'src/widgets/**', 'src/theme/**', 'src/visionDetectorViews/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platform] }] },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/**', '!**/platform/config.ts'], message: 'Records are plain records: no fetching, no database.' },
            { group: ['**/services/**', '**/functions/**', '**/screens/**', '**/routes/**', '**/widgets/**'], message: 'Records depend on nothing but records.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**', 'src/functions/**', 'src/notificationService/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ui] }] },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/services/**', '**/functions/**', ...ui.group, '**/notificationService/**'], message: 'The platform knows nothing of the app above it.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...network] },
  },
);
