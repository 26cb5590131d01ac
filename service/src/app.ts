import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { listeningBase, resolveConfig, type BuildOptions, type ServiceConfig } from './config';
import { setSmsLog } from './domain/sms';
import { registerConsole } from './console/index';
import { sweepUploads } from './domain/uploadSweep';
import { registerOps } from './ops/routes';
import { registerCompression } from './plugins/compression';
import corsPlugin from './plugins/cors';
import database from './plugins/database';
import errors, { clientErrorHandler, frameworkErrors } from './plugins/errors';
import forms, { parseForm } from './plugins/forms';
import health from './plugins/health';
import limits from './plugins/limits';
import { childLoggerFactory, childLoggersOf, serviceLogger } from './plugins/requestLogger';
import { replySerializer } from './plugins/sharedJson';
import staticFiles from './plugins/static';
import { gatewayOrigins, registerPayments } from './payment';
import { registerPayouts } from './payout';
import { registerExports } from './routes/project/exports';
import { registerRoutes } from './routes/registry';

export { paths, type BuildOptions, type ServiceConfig } from './config';
export { appOrigins } from './plugins/cors';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
  }
}

/** A count of hops believes that many balancers in front, whoever they are. */
function trusted(proxies: BuildOptions['trustProxy']): string[] | ((address: string, hop: number) => boolean) | false {
  if (typeof proxies === 'number') return (_address, hop) => hop < proxies;
  return proxies ?? false;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = options.logger ? serviceLogger(options.logStream) : undefined;
  // Fastify gets the logger only when it logs every request: with a logger it times every answer.
  const fastifyLogs = logger !== undefined && options.logRequests === true;
  const app = Fastify({
    ...(fastifyLogs ? { loggerInstance: logger } : { logger: false }),
    ...(logger ? { childLoggerFactory: fastifyLogs ? childLoggerFactory : childLoggersOf(logger) } : {}),
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    routerOptions: { querystringParser: parseForm },
    bodyLimit: 1024 * 1024,
    trustProxy: trusted(options.trustProxy),
    frameworkErrors,
    clientErrorHandler,
  });

  // Start-up lines, errors and the development SMS outbox log here even when Fastify has no logger.
  if (logger && !fastifyLogs) app.log = logger;
  app.decorate('config', resolveConfig(options));
  app.setReplySerializer(replySerializer);
  app.addHook('onListen', async function () {
    if (this.config.publicBaseConfigured) return;
    const at = this.server.address();
    if (!at || typeof at === 'string') return;
    this.config.publicBase = listeningBase(at);
  });
  setSmsLog((line) => app.log.info({ devOutbox: true }, line));
  await app.register(database, options);
  // Before the first request, so that no upload of this process is under way yet.
  app.addHook('onReady', async function () {
    const swept = await sweepUploads(this.db, this.config);
    if (swept.partial || swept.unrecorded) this.log.info(swept, 'removed files an earlier run left in the uploads folders');
  });
  await app.register(forms);
  await app.register(corsPlugin, { origins: options.corsOrigins, connect: options.connectOrigins, formTargets: gatewayOrigins(options.payment) });
  await app.register(errors);
  await app.register(limits);
  await app.register(health);
  await registerCompression(app);

  await registerPayments(app, options.payment);
  registerPayouts(app, options.payout);
  await registerRoutes(app);
  registerExports(app);
  await registerOps(app);
  await registerConsole(app);
  await app.register(staticFiles, { serveWeb: options.serveWeb, webDist: options.webDist, consoleDist: options.consoleDist });
  return app;
}
