/**
 * The one door to the outside HTTP services (the book catalogue, author pictures, translation),
 * so that the rest of the app never talks to the network itself. Their addresses come from
 * `config.ts`; in this system they are answered by the server's stand-ins.
 */
export function requestOutsideService(address: string, init?: RequestInit): Promise<Response> {
  return fetch(address, init);
}
