import path from 'node:path';

/** What the bundler tells of a module while it splits the code into chunks. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** A chunk made of everything the files `roots` import without waiting (their static imports). */
export interface StartChunk {
  name: string;
  roots: readonly string[];
  /**
   * Only what no other page reaches: a module another dynamically imported module also imports
   * stays with the automatic chunks, so that opening that page does not fetch this chunk.
   */
  alone?: boolean;
}

const normal = (id: string) => path.normalize(id.split('?')[0]);

/** `roots` and every module they import statically, transitively, not counting `outside`. */
function staticClosure(graph: ModuleGraph, roots: readonly string[], outside: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (found.has(id) || outside.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    found.add(id);
    queue.push(...info.importedIds);
  }
  return found;
}

/** Every module that some module of the app imports dynamically (the pages, mostly). */
function dynamicRoots(graph: ModuleGraph, entry: string): Set<string> {
  const seen = new Set<string>();
  const roots = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    for (const next of info.dynamicallyImportedIds) roots.add(next);
    queue.push(...info.importedIds, ...info.dynamicallyImportedIds);
  }
  return roots;
}

/**
 * Names the chunk of each module for the start-up's own chunks, or null to leave the module to
 * the bundler's automatic splitting. The first download (`entry` and what it imports) stays as
 * the bundler makes it; each chunk of `chunks` then takes, in order, what its roots import
 * statically and no earlier one took. Left to itself, the bundler cut the first pages' code into
 * some fifty files, shared in every way by the app's pages: the browser then asks for them level
 * by level as it reads them, or the start-up inserts a preload link for each, and both cost a cold
 * start hundreds of milliseconds at phone speeds.
 */
export function startChunkNames(appRoot: string, entry: string, chunks: readonly StartChunk[]) {
  const resolve = (file: string) => path.resolve(appRoot, file);
  let owners: Map<string, string> | null = null;
  return (moduleId: string, graph: ModuleGraph): string | null => {
    if (!owners) {
      owners = new Map();
      const taken = staticClosure(graph, [resolve(entry)], new Set());
      const pages = dynamicRoots(graph, resolve(entry));
      for (const chunk of chunks) {
        const roots = chunk.roots.map(resolve);
        const members = staticClosure(graph, roots, taken);
        if (chunk.alone) {
          for (const page of pages) {
            if (roots.includes(page)) continue;
            for (const id of staticClosure(graph, [page], taken)) members.delete(id);
          }
        }
        for (const id of members) {
          owners.set(normal(id), chunk.name);
          taken.add(id);
        }
      }
    }
    return owners.get(normal(moduleId)) ?? null;
  };
}
