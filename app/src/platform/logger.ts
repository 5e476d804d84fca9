/**
 * The app's console lines: what a step did, a refusal, a failure. They are for whoever reads the
 * console (a developer, a test run), never shown to the member, and never carry whole documents
 * or secrets. The only place in the app that writes to the console.
 */

/** A line of what happened; its parts are joined by the console as `console.log` joins them. */
export function logLine(...parts: unknown[]): void {
  console.log(...parts);
}

/** A failure that nothing else reports (a start-up step, a listener without error callback). */
export function logError(...parts: unknown[]): void {
  console.error(...parts);
}
