/*
 * Builds a tiny site with Vite and checks which output chunks begin with the compile hint. The
 * sources go to a temporary folder, the plugin under test is given only the name "page", and the
 * build result stays in memory. The test then looks chunks up by name and inspects their first
 * characters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { compileHints } from '../../build/compileHints.ts';

const HINT = '//# allFunctionsCalledOnLoad\n';
/**
 * A fresh folder for each run, so that parallel runs do not overwrite each other's sources; it is
 * removed after the tests.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-hints-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A first download that fetches a page whose code shares a module and has a style sheet (the build
 * puts its own preload table atop the entry), and another page that a start does not run.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  'main.js': "import { shared } from './shared.js';\nexport const start = () => import('./page.js').then((m) => m.page(shared));\nstart();\nif (location.hash === '#other') void import('./other.js');\n",
  'page.js': "import './page.css';\nimport { shared } from './shared.js';\nexport function page(x) { return shared + x; }\n",
  'shared.js': 'export const shared = String(Date.now());\n',
  'other.js': "export function other() { return 'other'; }\n",
  'page.css': 'body { color: red; }\n',
};

async function builtChunks(): Promise<Rolldown.OutputChunk[]> {
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  // The options keep the app's own Vite configuration out, and minify so that the hint is checked
  // on code whose ordinary comments are gone.
  const output = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints(['page'])],
    build: { write: false, minify: true },
  })) as Rolldown.RolldownOutput;
  return output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
}

describe('the compile hint of the start chunks', () => {
  it('opens the entry and the named chunks, above the build’s own first lines, and no other chunk', async () => {
    const chunks = await builtChunks();
    const byName = (name: string) => chunks.find((chunk) => chunk.name === name)!;
    // Proves that the entry really holds the preload table; without it, the check of the order
    // below would prove nothing.
    expect(byName('index').code.includes('__vite__mapDeps')).toBe(true);
    for (const [name, hinted] of [
      ['index', true],
      ['page', true],
      ['other', false],
    ] as const) {
      expect({ name, hinted: byName(name).code.startsWith(HINT) }).toEqual({ name, hinted });
      // Splitting on the hint gives one piece more than its occurrences: 2 means exactly one hint,
      // 1 means none.
      expect(byName(name).code.split(HINT).length).toBe(hinted ? 2 : 1);
    }
  });
});
