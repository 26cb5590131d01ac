import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import { pino, type DestinationStream } from 'pino';

type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Level = 'info' | 'error' | 'debug' | 'fatal' | 'warn' | 'trace';

/**
 * The request's logger, made only when the request logs something: most requests log nothing,
 * and building a child logger (with its bindings serialised) on each one costs throughput.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }

  silent(...args: unknown[]): void {
    this.log('silent', args);
  }

  info(...args: unknown[]): void {
    this.log('info', args);
  }

  error(...args: unknown[]): void {
    this.log('error', args);
  }

  debug(...args: unknown[]): void {
    this.log('debug', args);
  }

  fatal(...args: unknown[]): void {
    this.log('fatal', args);
  }

  warn(...args: unknown[]): void {
    this.log('warn', args);
  }

  trace(...args: unknown[]): void {
    this.log('trace', args);
  }

  private log(level: Level | 'silent', args: unknown[]): void {
    // The arguments go on exactly as given: pino reads how many there are.
    const real = this.real;
    Reflect.apply(real[level], real, args);
  }
}

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;

/** The service's one logger; headers that carry a secret never reach a log line. */
export function serviceLogger(stream?: DestinationStream): FastifyBaseLogger {
  return pino({ level: 'info', redact: { paths: ['req.headers.token', 'req.headers["x-ops-token"]', 'req.headers.cookie'], censor: '[hidden]' } }, stream);
}

/**
 * Request loggers over `logger` rather than Fastify's own: without a logger of its own Fastify adds no
 * listeners to each answer to time it, which only request logging needs.
 */
export function childLoggersOf(logger: FastifyBaseLogger): ChildLoggerFactory {
  return (_none, bindings, options) => new RequestLogger(logger, bindings, options);
}
