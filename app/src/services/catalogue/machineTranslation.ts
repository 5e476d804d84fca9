import { requestOutsideService } from '../../platform/outsideServices.ts';
import { getServiceConfig } from '../../platform/config.ts';
import { argumentMap } from '../../models/guards.ts';

/**
 * The web translation client: a text into French from the language the service detects itself.
 * It sends nothing of the app or the member. Any failure (unreachable, an answer other than
 * success, an answer without a translated text) rejects.
 */
export async function translateToFrench(text: string): Promise<string> {
  const address = `${getServiceConfig().translateBaseUrl}?q=${encodeURIComponent(text)}&target=fr&source=auto`;
  const response = await requestOutsideService(address);
  if (!response.ok) throw new Error(`The translation service answered ${response.status}`);
  const answer = argumentMap(await response.json(), 'The translation answer');
  const translated = answer.translatedText;
  if (typeof translated !== 'string') throw new TypeError('The translation answer holds no "translatedText"');
  return translated;
}
