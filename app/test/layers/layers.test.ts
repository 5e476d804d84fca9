/*
 * Guards the import structure of the client in two ways. ESLint is run on short made-up sources to
 * show which imports and calls the configuration refuses in which folder. Then the real sources
 * under src are read from disk and turned into a graph of their relative imports, which a
 * depth-first search checks for cycles.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder lies the app's root, from which both the lint run and the search
 * for sources start; moving the test means adjusting this path.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: appDir });

/** The rules that a file placed at `path` with this text breaks. */
async function broken(path: string, text: string): Promise<string[]> {
  // The text is linted from memory and the path only decides which configuration applies, so the
  // probe files need not exist.
  const [result] = await eslint.lintText(text, { filePath: join(appDir, path) });
  // A syntax error has no rule id, so its message takes that place and shows up in the failed
  // comparison.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the lint fences of the client', () => {
  it.each([
    ['a screen importing the database client', 'src/screens/Probe.tsx', "import { getFirestore } from '../platform/db/index.ts';\nexport const p = getFirestore;\n", ['no-restricted-imports']],
    ['a route importing the auth client', 'src/routes/probe.ts', "import { getAuth } from '../platform/auth/index.ts';\nexport const p = getAuth;\n", ['no-restricted-imports']],
    ['a widget calling the network', 'src/widgets/Probe.tsx', "export const p = () => fetch('/api');\n", ['no-restricted-globals']],
    ['a record fetching', 'src/models/probe.ts', "import { getDocs } from '../platform/db/index.ts';\nexport const p = getDocs;\n", ['no-restricted-imports']],
    ['a service importing a screen', 'src/services/probe.ts', "import { SignInScreen } from '../screens/authentification/SignInScreen.tsx';\nexport const p = SignInScreen;\n", ['no-restricted-imports']],
    ['a service writing to the console itself', 'src/services/probe.ts', "export const p = () => console.log('x');\n", ['no-console']],
    ['the platform importing a service', 'src/platform/probe.ts', "import { requireUid } from '../services/session.ts';\nexport const p = requireUid;\n", ['no-restricted-imports']],
  ])('refuse %s', async (_name, path, text, rules) => {
    // The lists must match exactly, so one extra finding fails the case. That is why each probe
    // also uses what it imports.
    expect(await broken(path, text)).toEqual(rules);
  });

  it.each([
    ['a screen using a resource module', 'src/screens/Probe.tsx', "import { getReadListProvider } from '../services/readlists.ts';\nexport const p = getReadListProvider;\n"],
    ['a service using the database client', 'src/services/probe.ts', "import { getFirestore } from '../platform/db/index.ts';\nexport const p = getFirestore;\n"],
    ['a screen writing a console line through the logger', 'src/screens/Probe.tsx', "import { logLine } from '../platform/logger.ts';\nexport const p = () => logLine('x');\n"],
    ['the platform calling the network', 'src/platform/probe.ts', "export const p = () => fetch('/api');\n"],
  ])('let through %s', async (_name, path, text) => {
    expect(await broken(path, text)).toEqual([]);
  });
});

/** Relative imports that run code (type-only imports leave nothing at run time). */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // The three alternatives cover import or export with "from", dynamic imports anywhere in a line,
  // and bare side-effect imports. Only single-quoted paths starting with a dot match, so packages
  // are left out. A statement may span lines, but excluding quotes and semicolons keeps a match
  // from running into the next one.
  const specs = [...text.matchAll(/^(?:import(?!\s+type\b)|export)[^'";]*?from\s+'(\.[^']+)'|import\('(\.[^']+)'\)|^import\s+'(\.[^']+)'/gm)];
  // Just one of the three groups is filled per match. The specifiers carry their extension, so the
  // resolved path equals a key of the graph.
  return specs.map((m) => resolve(dirname(file), m[1] ?? m[2] ?? m[3])).filter((target) => /\.tsx?$/.test(target));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : []));
}

describe('the modules of the client', () => {
  it('import each other without a cycle', () => {
    const src = join(appDir, 'src');
    const graph = new Map(sourceFiles(src).map((f) => [f, runtimeImports(f)]));
    const cycles: string[] = [];
    // A file without an entry is unvisited, "open" means it is on the current path, and "done"
    // means its imports have been followed to the end.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        // Reaching an open file closes a cycle, which runs from that file to the end of the path:
        // with a, b, c on the path and c importing b, the entry reads "b → c".
        if (state.get(next) === 'open') cycles.push(path.slice(path.indexOf(next)).map((f) => relative(src, f)).join(' → '));
        else if (!state.has(next)) visit(next);
      }
      // Leaving the path only after all imports were followed keeps it in step with the open
      // files.
      path.pop();
      state.set(file, 'done');
    };
    // Starts from each unvisited file, since no single module need reach all the others.
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(cycles).toEqual([]);
  });
});
