import { useAtomValue, useSetAtom } from 'jotai';
import { useLayoutEffect, useState } from 'react';
import type { AsyncValue } from '../services/core/asyncValue.ts';
import type { ReadProvider } from '../services/core/providers.ts';

const LOADING = { status: 'loading', hasData: false } as const;

/**
 * A one-shot read asked again at each visit of the page: an answer kept from an earlier visit is
 * not shown (it may hold what the server would refuse now); a first read is fresh already.
 */
export function useFreshRead<T>(provider: ReadProvider<T>): { value: AsyncValue<T>; retry: () => void } {
  const value = useAtomValue(provider);
  const reread = useSetAtom(provider);
  const [asked, setAsked] = useState(() => !value.hasData);
  useLayoutEffect(() => {
    if (asked) return;
    reread();
    setAsked(true);
  }, [asked, reread]);
  return { value: asked ? value : LOADING, retry: () => reread() };
}
