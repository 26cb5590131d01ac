/** Starts the service from the environment (see README: MORVANE_*). */
import { readFileSync } from 'node:fs';
import { buildApp } from './app';

function origins(list: (string | undefined)[]): string[] {
  const out: string[] = [];
  for (const v of list) {
    if (!v) continue;
    try {
      out.push(new URL(v).origin);
    } catch {
      // not an address; ignored
    }
  }
  return out;
}

/** A PEM key given as its text or as the path of a file holding it. */
function pem(value: string | undefined): string {
  if (!value) return '';
  return value.includes('-----BEGIN') ? value : readFileSync(value, 'utf8');
}

const env = process.env;
const port = Number(env.MORVANE_PORT) || 8080;
const opsToken = env.MORVANE_OPS_TOKEN || undefined;
const app = await buildApp({
  dbFile: env.MORVANE_DB || undefined,
  opsToken,
  scryptCost: Number(env.MORVANE_SCRYPT_COST) || 16384,
  uploadsDir: env.MORVANE_UPLOADS || undefined,
  demoPassword: env.MORVANE_DEMO_PASSWORD || 'demo1234',
  corsOrigins: (env.MORVANE_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  connectOrigins: origins([env.MORVANE_API_BASE, env.MORVANE_IMAGE_BASE]),
  logger: env.MORVANE_LOG !== 'off',
  logRequests: env.MORVANE_LOG === 'requests',
  payment: {
    provider: env.MORVANE_PAY_PROVIDER === 'alipay' ? 'alipay' : 'demo',
    demoSecret: env.MORVANE_PAY_DEMO_SECRET || undefined,
    publicBase: env.MORVANE_PUBLIC_BASE || undefined,
    alipay: {
      appId: env.MORVANE_ALIPAY_APP_ID ?? '',
      privateKey: pem(env.MORVANE_ALIPAY_PRIVATE_KEY),
      alipayPublicKey: pem(env.MORVANE_ALIPAY_PUBLIC_KEY),
      gateway: env.MORVANE_ALIPAY_GATEWAY || undefined,
    },
  },
});
await app.listen({ host: '0.0.0.0', port });
console.log(`Morvane listening on http://localhost:${port}`);
if (!opsToken) console.log(`Operator token (x-ops-token): ${app.config.opsToken}`);
