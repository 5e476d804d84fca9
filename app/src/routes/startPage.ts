/**
 * The page a browser loaded the app at, kept by the start-up while the splash waits for the
 * sign-in state (the router itself starts at the splash).
 */
let pending: string | null = null;

export function holdStartPage(location: string | null): void {
  pending = location;
}

/** The page the app was loaded at, once: the first time the splash leaves, never again. */
export function takeStartPage(): string | null {
  const location = pending;
  pending = null;
  return location;
}
