/**
 * A page's code loader that hands the module over at once once it is there: a dynamic import of
 * a module already loaded still answers only after the tasks already queued, which, during a
 * start or a page opening, are the answers of the first reads and the render under way, so the
 * page would wait for them before it is shown at all.
 */
export interface KeptLoader<M> {
  (): Promise<M>;
  /** The module at once when it has been loaded, null before. */
  loaded(): M | null;
  /** Takes the module from a start that imported it with its own code (see startOwnProfile.ts). */
  keep(module: M): void;
}

export function keptOnceLoaded<M>(load: () => Promise<M>): KeptLoader<M> {
  let kept: M | null = null;
  const loader = () =>
    kept
      ? Promise.resolve(kept)
      : load().then((module) => {
          kept = module;
          return module;
        });
  return Object.assign(loader, {
    loaded: () => kept,
    keep: (module: M) => void (kept = module),
  });
}
