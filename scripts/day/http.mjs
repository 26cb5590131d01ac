// One keep-alive HTTP client for the day's drivers, and the sorting of every answer into what it was: done,
// an expected refusal, a wrong answer, the service's own failure, or no answer at all (the transport).
import { Agent, request } from 'node:http';
import { randomInt } from 'node:crypto';

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

const RETRY = '操作冲突，请重试';

/** Operations that change something; every other one is a read (operator lists included). */
const WRITES = /^(common\/upload|project\/(postProjectInfo|applyCode)|capital\/withdraw|user\/login|ops\/(approve|pass-lead|reject-lead|import|valid|settle-due|pay))$/;
export const kindOf = (name) => (WRITES.test(name) ? 'write' : 'read');

/** Balancer answers that mean "no process took it", not "the service said so". */
const TRANSPORT_STATUSES = new Set([502, 503, 504]);

/**
 * `method` `url` with `headers` and a Buffer or string `body`. Resolves { status, json, ms } or
 * { transport: reason, ms }; never rejects.
 */
export function send(method, url, { headers = {}, body } = {}) {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (value) => resolve({ ...value, ms: performance.now() - started });
    const req = request(url, { method, agent, headers: body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) } });
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
    req.on('error', (error) => done({ transport: error.code ?? error.message }));
    req.on('response', (res) => {
      const parts = [];
      res.on('data', (d) => parts.push(d));
      res.on('error', (error) => done({ transport: error.code ?? error.message }));
      res.on('end', () => {
        if (TRANSPORT_STATUSES.has(res.statusCode)) return done({ transport: `HTTP ${res.statusCode}` });
        try {
          done({ status: res.statusCode, json: JSON.parse(Buffer.concat(parts).toString()) });
        } catch {
          done({ transport: `HTTP ${res.statusCode} without JSON` });
        }
      });
    });
    req.end(body);
  });
}

export const json = (value) => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });

/** A multipart body of text `fields` and one `file` (a Buffer), as the app's upload sends it. */
export function multipart(fields, file, fileName = 'photo.jpg', mime = 'image/jpeg') {
  const boundary = `----day${randomInt(1e12)}`;
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${mime}\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: Buffer.concat(parts) };
}

/**
 * Latencies and outcomes per operation, plain data so that the drivers' tallies merge in the parent.
 * `ok` answers said done; `refused` were refusals the day expects (a second pending withdrawal); `errors` are
 * wrong answers by message; `failed` the service's own failures (HTTP 500, code "500"); `transport` no answer.
 */
export class Tallies {
  ops = {};
  errors = {};
  refusals = {};
  failures = {};

  #op(name) {
    return (this.ops[name] ??= { count: 0, ok: 0, refused: 0, failed: 0, transport: 0, errors: 0, ms: [] });
  }

  /** Files one answer of `name`; answers 'ok', 'refused', 'error', 'failed' or 'transport'. */
  record(name, answer, expected = []) {
    const op = this.#op(name);
    op.count++;
    op.ms.push(Math.round(answer.ms * 100) / 100);
    if (answer.transport) {
      op.transport++;
      this.#bump(this.failures, `no answer: ${name} (${answer.transport})`);
      return 'transport';
    }
    const { code, msg } = answer.json ?? {};
    if (code === 1 && answer.status === 200) {
      op.ok++;
      return 'ok';
    }
    const text = typeof msg === 'string' && msg ? msg : `code ${String(code)} without a message`;
    // The service said it could not do it (its own failure, or a conflict to try again): not done, not wrong.
    if (answer.status >= 500 || code === 500 || code === '500' || text === RETRY) {
      op.failed++;
      this.#bump(this.failures, `failed: ${name}: ${text}`);
      return 'failed';
    }
    if (expected.some((e) => (e instanceof RegExp ? e.test(text) : e === text))) {
      op.refused++;
      this.#bump(this.refusals, `${name}: ${text}`);
      return 'refused';
    }
    this.error(name, text);
    return 'error';
  }

  /** A wrong answer found by checking what it said against what was acknowledged before. */
  error(name, text) {
    this.#op(name).errors++;
    this.#bump(this.errors, `${name}: ${text}`);
  }

  /**
   * Counted by message; the service's own messages with their figures written as #, so that "提现12已处理过"
   * and "提现13已处理过" add up (a transport failure keeps its HTTP status).
   */
  #bump(map, key) {
    if (map !== this.failures) key = key.replace(/\d+(\.\d+)?/g, '#');
    map[key] = (map[key] ?? 0) + 1;
  }
}

/** The q-quantile of sorted numbers (nearest rank). */
export function quantile(sorted, q) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** Several drivers' tallies as one: counts added, latencies pooled for the quantiles. */
export function mergeTallies(list) {
  const ops = {};
  const sums = { errors: {}, refusals: {}, failures: {} };
  for (const t of list) {
    for (const [name, op] of Object.entries(t.ops)) {
      const into = (ops[name] ??= { count: 0, ok: 0, refused: 0, failed: 0, transport: 0, errors: 0, ms: [] });
      for (const k of ['count', 'ok', 'refused', 'failed', 'transport', 'errors']) into[k] += op[k];
      for (const ms of op.ms) into.ms.push(ms);
    }
    for (const key of Object.keys(sums)) for (const [m, n] of Object.entries(t[key])) sums[key][m] = (sums[key][m] ?? 0) + n;
  }
  const figures = {};
  for (const [name, op] of Object.entries(ops)) {
    const sorted = op.ms.sort((a, b) => a - b);
    const { ms: _ms, ...counts } = op;
    figures[name] = { kind: kindOf(name), ...counts, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
  }
  const total = (key) => Object.values(ops).reduce((n, o) => n + o[key], 0);
  return { ops: figures, ...sums, transport: total('transport'), failed: total('failed') };
}
