import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { isNewDatabase, openDatabase, refuseLostDatabase } from './db/database.js';
import { prepareDemoSeed } from './db/seed.js';
import { writeDemoFiles } from './db/seedContentFiles.js';
import { writeMachineCodes } from './db/seedMachineCodes.js';
import { installDeskLive } from './desk/installDeskLive.js';
import { installAnswerCompression } from './http/compression.js';
import { installAnswerWriting } from './http/json.js';
import { installCreates } from './http/creates.js';
import { installOpenApi } from './http/openapi.js';
import { installBodyRate, type BodyRate } from './http/bodyRate.js';
import { installListenerOrigin } from './http/listenerOrigin.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { installValidation } from './http/validation.js';
import { loggerOptions, RequestLog, type LogOptions } from './logging.js';
import { requireSignIn } from './plugins/authenticate.js';
import { requireStaff } from './plugins/staffAuth.js';
import { installErrorHandler } from './plugins/errors.js';
import { installDeskApp } from './plugins/deskApp.js';
import { installWebApp } from './plugins/webApp.js';
import { accountRoutes } from './routes/account.js';
import { addressRoutes } from './routes/address.js';
import { articleRoutes } from './routes/article.js';
import { authRoutes } from './routes/auth.js';
import { bannerRoutes } from './routes/banner.js';
import { fileRoutes, filesDir, pageRoutes, pagesDir } from './routes/files.js';
import { goodsRoutes } from './routes/goods.js';
import { meRoutes } from './routes/me.js';
import { orderRoutes } from './routes/order.js';
import { messageRoutes } from './routes/messages.js';
import { slotTransferRoutes, storageRoutes } from './routes/storage.js';
import type { HashPool } from './auth/hashPool.js';
import type { Reader } from './db/readPool.js';
import type { ThrottleLimits } from './auth/loginThrottle.js';
import { repairRoutes } from './routes/repair.js';
import { deskAuditRoutes } from './routes/desk/audit.js';
import { deskEventRoutes } from './routes/desk/events.js';
import { deskSignInRoutes, deskSessionRoutes } from './routes/desk/auth.js';
import { deskStaffRoutes } from './routes/desk/staff.js';
import { deskTicketRoutes } from './routes/desk/tickets.js';
import { deskTicketViewRoutes } from './routes/desk/ticket.js';
import { deskUploadRoutes } from './routes/desk/uploads.js';
import { deskOrderRoutes } from './routes/desk/orders.js';
import { deskCannedRoutes } from './routes/desk/canned.js';
import { deskMeasureRoutes } from './routes/desk/measures.js';
import { createServices, type ServiceLimits, type Services } from './services.js';
import type { FileStore } from './storage/fileStore.js';
import { databaseFile, type Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's data access, for tests that set up records directly. */
    services: Services;
  }
}

export interface AppOptions {
  log?: LogOptions;
  /** The slowest a request body may arrive. */
  bodyRate?: BodyRate;
  /** The clock of the throttles and token lifetimes. */
  now?: () => number;
  /** Sign-in throttle figures in place of the defaults. */
  loginLimits?: Partial<ThrottleLimits>;
  /** Per-user limits on creates in place of the defaults. */
  createLimits?: ServiceLimits['creates'];
  /** Per-account limits on upload slots in place of the defaults. */
  uploadLimits?: ServiceLimits['uploads'];
  /** How often the consoles' streams are fed, beat and checked, in place of the defaults. */
  liveTiming?: ServiceLimits['live'];
  /** Lets a test stand between the uploads and their store, to make the disk fail. */
  wrapFileStore?: (store: FileStore) => FileStore;
  /** Lets a test watch the reads that go to the read-only connections. */
  wrapReader?: (reader: Reader) => Reader;
  /** Password hashing threads with figures of the test's own. */
  hashPool?: HashPool;
  /** Hands a test the open database, to set limits such as its largest size. */
  withDatabase?: (db: Database) => void;
  /** Certificate and key: the instance's own server then speaks HTTPS. */
  https?: { cert: string; key: string };
  /** Refuse, as a failure, any answer that strays from its route's schema (for tests). */
  checkAnswers?: boolean;
  /** Routes of the caller's own behind sign-in, given the services (a test's, say). */
  signedInRoutes?: FastifyPluginAsync<Services>;
  /** Routes of the caller's own behind a staff session, given the services (a test's, say). */
  deskRoutes?: FastifyPluginAsync<Services>;
}

/**
 * How often uploads are looked through: partial files of transfers that were cut, and uploads that
 * nothing took up within a day.
 */
export const UPLOAD_SWEEP_MS = 10 * 60 * 1000;

function sweepUploadsWhileOpen(app: FastifyInstance, services: Services, now: () => number): void {
  const timer = setInterval(() => {
    services.fileStore
      .sweepPartials(now())
      .catch((error: unknown) => app.log.warn({ err: error }, 'sweeping partial uploads failed'));
    services.uploadSlots
      .sweep()
      .catch((error: unknown) => app.log.warn({ err: error }, 'sweeping unattached uploads failed'));
  }, UPLOAD_SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const file = databaseFile(settings);
  refuseLostDatabase(file);
  // Hashing the demo passwords takes a while: only a database being created needs them.
  const db = openDatabase(
    file,
    isNewDatabase(file) ? await prepareDemoSeed(settings.demoPassword) : undefined,
    settings.databaseCheck,
  );
  const app = Fastify({
    logger: loggerOptions(options.log ?? { level: 'silent' }),
    logController: new RequestLog(),
    ...(options.https ? { https: options.https } : {}),
  });
  app.addHook('onClose', async () => db.close());
  options.withDatabase?.(db);
  try {
    const services = createServices(
      settings,
      db,
      options.now,
      {
        ...(options.loginLimits ? { login: options.loginLimits } : {}),
        ...(options.createLimits ? { creates: options.createLimits } : {}),
        ...(options.uploadLimits ? { uploads: options.uploadLimits } : {}),
        ...(options.liveTiming ? { live: options.liveTiming } : {}),
      },
      options.wrapFileStore,
      options.hashPool,
      options.wrapReader,
    );
    app.decorate('services', services);
    app.addHook('onClose', () => services.reader.close());
    sweepUploadsWhileOpen(app, services, options.now ?? Date.now);
    installDeskLive(app, services);
    installValidation(app);
    installAnswerWriting(app, { check: options.checkAnswers });
    installErrorHandler(app);
    installCreates(app, services.creates);
    installSecurityHeaders(app);
    installListenerOrigin(app, settings);
    installBodyRate(app, options.bodyRate);
    // Phones pay for every byte: the app's files go out from their precompressed copies, and larger
    // answers are gzipped.
    installAnswerCompression(app);
    installOpenApi(app);
    await installWebApp(app, settings);
    await installDeskApp(app, settings);

    await writeDemoFiles(filesDir(settings), pagesDir(settings));
    await writeMachineCodes(filesDir(settings));
    await app.register(fileRoutes, { dir: filesDir(settings), bytesPerSecond: settings.filesBytesPerSecond });
    await app.register(pageRoutes, { dir: pagesDir(settings) });
    await app.register(authRoutes, services);
    await app.register(slotTransferRoutes, services);
    await app.register(async (signedIn) => {
      requireSignIn(signedIn, services.sessions, services.repositories.users);
      await signedIn.register(meRoutes, services);
      await signedIn.register(addressRoutes, services);
      await signedIn.register(bannerRoutes, services);
      await signedIn.register(articleRoutes, services);
      await signedIn.register(accountRoutes, services);
      await signedIn.register(storageRoutes, services);
      await signedIn.register(repairRoutes, services);
      await signedIn.register(goodsRoutes, services);
      await signedIn.register(orderRoutes, services);
      await signedIn.register(messageRoutes, services);
      if (options.signedInRoutes) await signedIn.register(options.signedInRoutes, services);
    });
    await app.register(deskSignInRoutes, services);
    // The console's own routes: a staff session cookie, never a customer's token.
    await app.register(async (desk) => {
      requireStaff(desk, services);
      await desk.register(deskSessionRoutes, services);
      await desk.register(deskStaffRoutes, services);
      await desk.register(deskAuditRoutes, services);
      await desk.register(deskEventRoutes, services);
      await desk.register(deskTicketRoutes, services);
      await desk.register(deskTicketViewRoutes, services);
      await desk.register(deskUploadRoutes, services);
      await desk.register(deskOrderRoutes, services);
      await desk.register(deskMeasureRoutes, services);
      await desk.register(deskCannedRoutes, services);
      if (options.deskRoutes) await desk.register(options.deskRoutes, services);
    });
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
