/*
 * Checks how modules are assigned to named start-up chunks, using a hand-written graph instead of
 * a real build. The graph is served through the one bundler method the naming function is given
 * here, and each file's chunk name is compared with a full table. A null in that table means that
 * the module is given no named chunk.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChunkNames } from '../../build/startChunks.ts';

/** A module graph as the bundler describes it: each file's static and dynamic imports. */
const root = '/app';
const graph: Record<string, { imports: string[]; dynamic?: string[] }> = {
  'src/main.tsx': { imports: ['react'], dynamic: ['src/startApp.tsx'] },
  react: { imports: [] },
  'src/startApp.tsx': { imports: ['react', 'src/router.ts'], dynamic: ['src/home.tsx', 'src/profile.tsx', 'src/book.tsx'] },
  'src/router.ts': { imports: ['src/store.ts'] },
  'src/store.ts': { imports: [] },
  'src/home.tsx': { imports: ['src/store.ts', 'src/strip.tsx'] },
  'src/strip.tsx': { imports: ['src/cover.tsx'] },
  'src/cover.tsx': { imports: [] },
  'src/profile.tsx': { imports: ['src/cover.tsx', 'src/comments.tsx', 'src/header.tsx'] },
  'src/comments.tsx': { imports: [] },
  'src/header.tsx': { imports: [] },
  'src/book.tsx': { imports: ['src/comments.tsx'] },
};
/**
 * Source files get absolute ids under the root, while packages such as react keep their bare name.
 */
const id = (file: string) => (file.startsWith('src/') ? path.join(root, file) : file);
const moduleGraph = {
  getModuleInfo: (moduleId: string) => {
    const file = Object.keys(graph).find((f) => id(f) === moduleId);
    // Import lists are turned into ids too, so that walking the graph leads back to this same
    // lookup.
    return file ? { importedIds: graph[file].imports.map(id), dynamicallyImportedIds: (graph[file].dynamic ?? []).map(id) } : null;
  },
};

describe('the start-up chunks', () => {
  it('take, in order, what their roots import statically and nothing the first download holds; a chunk "alone" leaves what other pages import', () => {
    // The order of the groups matters: store.ts is imported by both startApp and home and goes to
    // startApp, listed first; cover.tsx, reached from home through strip.tsx, is no longer free
    // for profile.
    const name = startChunkNames(root, 'src/main.tsx', [
      { name: 'startApp', roots: ['src/startApp.tsx'] },
      { name: 'home', roots: ['src/home.tsx'] },
      { name: 'profile', roots: ['src/profile.tsx'], alone: true },
    ]);
    const chunks = Object.fromEntries(Object.keys(graph).map((file) => [file, name(id(file), moduleGraph)]));
    expect(chunks).toEqual({
      'src/main.tsx': null,
      react: null,
      'src/startApp.tsx': 'startApp',
      'src/router.ts': 'startApp',
      'src/store.ts': 'startApp',
      'src/home.tsx': 'home',
      'src/strip.tsx': 'home',
      'src/cover.tsx': 'home',
      'src/profile.tsx': 'profile',
      // The book page imports it too: left to the automatic chunks.
      'src/comments.tsx': null,
      'src/header.tsx': 'profile',
      'src/book.tsx': null,
    });
  });
});
