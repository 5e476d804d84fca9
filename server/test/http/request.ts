/** A JSON POST to the server as a raw client would send it; `auth` is the whole Authorization header. */
export async function post(baseUrl: string, route: string, body: unknown, auth?: string): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth !== undefined) headers.authorization = auth;
  const response = await fetch(baseUrl + route, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
}

export const as = (uid: string) => `Bearer test:${uid}`;
