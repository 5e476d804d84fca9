import { useEffect, useState } from 'react';
import { logError } from '../../../platform/logger.ts';
import type { KeptLoader } from '../../../routes/keptLoader.ts';

/**
 * The module of `loader` once it is there, null before; asked for once `wanted` holds. A module
 * that fails to arrive is asked for again the next time `wanted` turns true.
 */
export function useLoadedModule<M>(loader: KeptLoader<M>, wanted: boolean): M | null {
  const [module, setModule] = useState<M | null>(() => loader.loaded());
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    loader().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      (error: unknown) => logError('A part of the profile could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, [loader, wanted, module]);
  return module;
}
