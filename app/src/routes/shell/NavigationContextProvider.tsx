import { createContext, useContext, type ReactNode } from 'react';

/** The shell's own element, where a page inside it opens what must cover the bottom bar too. */
export interface NavigationContextValue {
  context: HTMLElement | null;
}

const NavigationContext = createContext<NavigationContextValue | null>(null);

/** Hands the shell's element to the pages inside it; they rebuild when it is another element. */
export function NavigationContextProvider({ context, children }: { context: HTMLElement | null; children: ReactNode }) {
  return <NavigationContext.Provider value={{ context }}>{children}</NavigationContext.Provider>;
}

/** The nearest shell's context above the caller, or null outside the shell. */
export function useNavigationContext(): NavigationContextValue | null {
  return useContext(NavigationContext);
}
