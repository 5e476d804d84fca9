/**
 * The page the app started at, kept by the gate while the splash waits for the sign-in state.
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

/** The page the app was loaded at, if the splash has not left for it yet; it stays held. */
export function heldStartPage(): string | null {
  return pending;
}
