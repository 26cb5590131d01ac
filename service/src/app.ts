import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Code, fail } from '@contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import qs from 'qs';
import type BetterSqlite3 from 'better-sqlite3';
import { openDb, type Db } from './db/open';
import { seed } from './db/seed/index';
import { MAX_UPLOAD_BYTES } from './domain/uploads';
import { setSmsLog } from './domain/sms';
import { registerOps } from './ops/routes';
import { gatewayOrigins, registerPayments, type PaymentSettings } from './payment';
import { registerRoutes } from './routes/registry';
import { securityHeaders } from './web';

export interface BuildOptions {
  /** SQLite file; ':memory:' for tests. Default data/morvane.sqlite. */
  dbFile?: string;
  /** Seed a new database with the demo data (default true). */
  seed?: boolean;
  /** Guards /ops/...; random when not given. */
  opsToken?: string;
  /** scrypt N for password hashes. */
  scryptCost?: number;
  /** Where uploaded pictures go (served under /uploads/). */
  uploadsDir?: string;
  /** Serve the built web app (app/dist) at / when it exists (default true). */
  serveWeb?: boolean;
  logger?: boolean;
  /** Log every request and answer (off by default: it costs a large share of throughput). */
  logRequests?: boolean;
  /** Extra origins allowed by CORS besides the packaged app's. */
  corsOrigins?: string[];
  /** The demo accounts' password for the seed. */
  demoPassword?: string;
  /** Origins the web app may connect to besides its own (API and image bases set at build time). */
  connectOrigins?: string[];
  /** The payment gateway (the demo gateway by default). */
  payment?: PaymentSettings;
}

export interface ServiceConfig {
  opsToken: string;
  scryptCost: number;
  uploadsDir: string;
  demoPassword: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    sqlite: BetterSqlite3.Database;
    config: ServiceConfig;
  }
}

const root = fileURLToPath(new URL('../../', import.meta.url));
export const paths = {
  root,
  webDist: root + 'app/dist',
  seedImages: root + 'service/seed-images',
  defaultDb: root + 'data/morvane.sqlite',
  defaultUploads: root + 'data/uploads',
};

/** The origins of the packaged app's web view. */
export const appOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const qsOptions = { depth: 5, arrayLimit: 200, parameterLimit: 1000, allowPrototypes: false } as const;

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? { redact: { paths: ['req.headers.token', 'req.headers["x-ops-token"]', 'req.headers.cookie'], censor: '[hidden]' } }
      : false,
    disableRequestLogging: !options.logRequests,
    routerOptions: { querystringParser: (str: string) => qs.parse(str, qsOptions) },
    bodyLimit: 1024 * 1024,
  });

  const { db, sqlite, fresh } = openDb(options.dbFile ?? paths.defaultDb);
  const config: ServiceConfig = {
    opsToken: options.opsToken || randomBytes(24).toString('base64url'),
    scryptCost: options.scryptCost ?? 16384,
    uploadsDir: options.uploadsDir ?? paths.defaultUploads,
    demoPassword: options.demoPassword ?? 'demo1234',
  };
  app.decorate('db', db);
  app.decorate('sqlite', sqlite);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  setSmsLog((line) => app.log.info({ devOutbox: true }, line));
  if (fresh && options.seed !== false) await seed(db, { scryptCost: config.scryptCost, password: config.demoPassword });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, qs.parse(body as string, qsOptions));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  const allowed = new Set([...appOrigins, ...(options.corsOrigins ?? [])]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type', 'x-requested-with'],
    maxAge: 86400,
  });

  // Every failure becomes an envelope: the log gets the details, the client a short text.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status < 500) {
      req.log.info({ err }, 'refused request');
      return reply.code(200).send(fail('请求格式不正确'));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(200).send({ code: Code.serverError, msg: '服务繁忙，请稍后再试', data: null });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(200).send(fail('接口不存在')));

  app.addHook('onSend', securityHeaders(options.connectOrigins ?? [], gatewayOrigins(options.payment)));

  await registerPayments(app, options.payment);
  registerRoutes(app);
  await registerOps(app);

  mkdirSync(config.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, { root: config.uploadsDir, prefix: '/uploads/', decorateReply: false, maxAge: '7d' });
  await app.register(fastifyStatic, { root: paths.seedImages, prefix: '/seed/', decorateReply: false, maxAge: '1d' });
  if (options.serveWeb !== false && existsSync(paths.webDist + '/index.html')) {
    await app.register(fastifyStatic, {
      root: paths.webDist,
      prefix: '/',
      decorateReply: false,
      // Hashed file names under /assets/ never change; index.html must be fetched fresh.
      setHeaders: (res, path) => {
        res.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
