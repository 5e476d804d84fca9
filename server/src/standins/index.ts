import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { authorPictureRoutes } from './authors/routes.ts';
import { catalogueRoutes } from './catalogue/routes.ts';
import { controlRoutes } from './controlRoutes.ts';
import { FailureSwitches } from './failureSwitches.ts';
import { RequestLog } from './requestLog.ts';
import { imageModerationStandin } from './moderation/imageModerationStandin.ts';
import { textModerationStandin } from './moderation/textModerationStandin.ts';
import { translationRoutes } from './translation/routes.ts';

/**
 * The outside HTTP services, stood in for on the sample data, under /standins. The default
 * settings point the app and the server here; a deployment points them at the real services.
 * The ones the browser calls answer CORS; the moderation ones are called by the server only.
 */
export function standinRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    const switches = new FailureSwitches();
    const log = context.settings.testMode ? new RequestLog() : null;
    const services = context.settings.outsideServices;
    await app.register(catalogueRoutes(services, switches, log), { prefix: '/books' });
    await app.register(authorPictureRoutes(switches), { prefix: '/authors' });
    await app.register(translationRoutes(switches), { prefix: '/translate' });
    await app.register(textModerationStandin(services.cloudApiKey, switches), { prefix: '/language' });
    await app.register(imageModerationStandin(services.cloudApiKey, switches), { prefix: '/vision' });
    if (context.settings.testMode) await app.register(controlRoutes(switches, log ?? new RequestLog()), { prefix: '/_control' });
  };
}
