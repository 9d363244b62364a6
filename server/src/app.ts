import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from './db/database.js';
import { prepareDemoSeed } from './db/seed.js';
import { serializeJson } from './http/json.js';
import { installValidation } from './http/validation.js';
import { loggerOptions, type LogOptions } from './logging.js';
import { requireSignIn } from './plugins/authenticate.js';
import { installErrorHandler } from './plugins/errors.js';
import { installWebApp } from './plugins/webApp.js';
import { authRoutes } from './routes/auth.js';
import { meRoutes } from './routes/me.js';
import { pendingRoutes } from './routes/pending.js';
import { createServices } from './services.js';
import { databaseFile, type Settings } from './settings.js';

export interface AppOptions {
  log?: LogOptions;
  /** Certificate and key: the instance's own server then speaks HTTPS. */
  https?: { cert: string; key: string };
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(databaseFile(settings), await prepareDemoSeed(settings.demoPassword));
  const app = Fastify({
    logger: loggerOptions(options.log ?? { level: 'silent' }),
    ...(options.https ? { https: options.https } : {}),
  });
  app.addHook('onClose', async () => db.close());
  try {
    const services = createServices(settings, db);
    installValidation(app);
    app.setReplySerializer((payload) => serializeJson(payload));
    installErrorHandler(app);
    await installWebApp(app, settings.appDir);

    await app.register(authRoutes, services);
    await app.register(pendingRoutes, { signedIn: false });
    await app.register(async (signedIn) => {
      requireSignIn(signedIn, services.sessions);
      await signedIn.register(meRoutes, services);
      await signedIn.register(pendingRoutes, { signedIn: true });
    });
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
