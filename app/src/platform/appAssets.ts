/** A JSON file the app itself serves (under public/), read from the site's own origin. */
export async function fetchAppAssetJson(path: string): Promise<unknown> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}
