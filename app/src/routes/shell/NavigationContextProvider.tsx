import { createContext, useContext, type ReactNode } from 'react';

/** The shell's own element, where a page inside it opens what must cover the bottom bar too. */
export interface NavigationContextValue {
  readonly context: HTMLElement | null;
}

/**
 * The shell's element as it is when read (a page reads it when it opens a sheet, not while it
 * draws): attaching it draws nothing again, where a state holding it drew the whole frame and the
 * page inside it a second time, before the first start's paint.
 */
export class ShellElement implements NavigationContextValue {
  context: HTMLElement | null = null;
  readonly attach = (element: HTMLElement | null): void => {
    this.context = element;
  };
}

const NavigationContext = createContext<NavigationContextValue | null>(null);

/** Hands the shell's element to the pages inside it. */
export function NavigationContextProvider({ shell, children }: { shell: ShellElement; children: ReactNode }) {
  return <NavigationContext.Provider value={shell}>{children}</NavigationContext.Provider>;
}

/** The nearest shell's context above the caller, or null outside the shell. */
export function useNavigationContext(): NavigationContextValue | null {
  return useContext(NavigationContext);
}
