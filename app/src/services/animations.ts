import { fetchAppAssetJson } from '../platform/appAssets.ts';

/** Where the check animation and the pictures it may refer to are served from. */
export const ANIMATION_FOLDER = '/assets/animations/';

/** The decks' check-mark animation, as the vector-animation player reads it. */
export function loadCheckAnimation(): Promise<unknown> {
  return fetchAppAssetJson(`${ANIMATION_FOLDER}animcheck.json`);
}
