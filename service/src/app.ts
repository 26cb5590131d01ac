import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { listeningBase, resolveConfig, type BuildOptions, type ServiceConfig } from './config';
import { registerConsole } from './console/index';
import { sweepUploads } from './domain/uploadSweep';
import { registerOps } from './ops/routes';
import { registerApiDescription } from './plugins/apiDescription';
import { registerCompression } from './plugins/compression';
import corsPlugin from './plugins/cors';
import securityHeaders from './plugins/security';
import database from './plugins/database';
import errors, { clientErrorHandler, frameworkErrors } from './plugins/errors';
import forms, { parseForm } from './plugins/forms';
import health from './plugins/health';
import limits from './plugins/limits';
import { registerMetrics, requestMetrics } from './plugins/metrics';
import { childLoggersOf, serviceLogger } from './plugins/requestLogger';
import requests, { requestId } from './plugins/requests';
import staticFiles from './plugins/static';
import { gatewayOrigins, registerPayments } from './payment';
import { registerPayouts } from './payout';
import { registerExports } from './routes/project/exports';
import { registerRoutes } from './routes/registry';
import { exactSerializer } from './plugins/answerSchemas';
import { smsSenderOf, type SmsSender } from './sms';

export { paths, type BuildOptions, type ServiceConfig } from './config';
export { appOrigins } from './plugins/cors';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
    sms: SmsSender;
  }
}

/** A count of hops believes that many balancers in front, whoever they are. */
function trusted(proxies: BuildOptions['trustProxy']): string[] | ((address: string, hop: number) => boolean) | false {
  // Hop 0 is the directly connected peer, so 2 believes hops 0 and 1 and stops at hop 2; a count
  // of 0 believes nobody.
  if (typeof proxies === 'number') return (_address, hop) => hop < proxies;
  return proxies ?? false;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = options.logger ? serviceLogger(options.logStream) : undefined;
  const app = Fastify({
    // The service writes its own one line per answer (plugins/requests): Fastify, given no logger, adds no
    // listeners to each answer to time it.
    logger: false,
    ...(logger ? { childLoggerFactory: childLoggersOf(logger) } : {}),
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    requestIdHeader: false,
    routerOptions: { querystringParser: parseForm },
    bodyLimit: 1024 * 1024,
    trustProxy: trusted(options.trustProxy),
    frameworkErrors,
    clientErrorHandler,
  });

  app.setSerializerCompiler(exactSerializer);
  // Start-up lines, errors and the development SMS outbox log here.
  if (logger) app.log = logger;
  app.decorate('config', resolveConfig(options));
  app.addHook('onListen', async function () {
    if (this.config.publicBaseConfigured) return;
    const at = this.server.address();
    if (!at || typeof at === 'string') return;
    this.config.publicBase = listeningBase(at);
  });
  app.decorate('sms', smsSenderOf(options.sms, app.log));
  await app.register(database, options);
  const metrics = requestMetrics(() => (app.pgPool ? { total: app.pgPool.totalCount, idle: app.pgPool.idleCount, waiting: app.pgPool.waitingCount } : null));
  await app.register(requests, { metrics, logAll: options.logRequests === true });
  // Before the first request, so that no upload of this process is under way yet.
  app.addHook('onReady', async function () {
    const swept = await sweepUploads(this.db, this.config);
    if (swept.partial || swept.unrecorded) this.log.info(swept, 'removed files an earlier run left in the uploads folders');
  });
  await app.register(forms);
  await app.register(corsPlugin, { origins: options.corsOrigins });
  await app.register(securityHeaders, { connect: options.connectOrigins, formTargets: gatewayOrigins(options.payment) });
  await app.register(errors);
  await app.register(limits);
  await app.register(health, { pressure: options.pressure });
  registerMetrics(app, metrics);
  await registerCompression(app);

  await registerPayments(app, options.payment);
  registerPayouts(app, options.payout);
  await registerApiDescription(app);
  await registerRoutes(app);
  registerExports(app);
  await registerOps(app);
  await registerConsole(app);
  await app.register(staticFiles, { serveWeb: options.serveWeb, webDist: options.webDist, consoleDist: options.consoleDist });
  return app;
}
