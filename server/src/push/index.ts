import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/types.ts';
import { createPushSender, type PushSender } from './sender.ts';
import { loadVapidKeys } from './vapidKeys.ts';

export type { PushMessage, PushOutcome, PushSender } from './sender.ts';
export { pushRoutes } from './routes.ts';

/** The server's sender, with the key pair of the settings or of the data folder. */
export function createPushSenderFromSettings(settings: Settings, store: Store, log: FastifyBaseLogger): PushSender {
  return createPushSender({
    store,
    databaseUrl: settings.databaseUrl,
    keys: loadVapidKeys(settings),
    subject: settings.vapidSubject,
    allowedHosts: settings.pushServiceHosts,
    testMode: settings.testMode,
    log,
  });
}
