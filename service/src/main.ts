/** Starts the service from the environment (see README: Settings); a setting it cannot use is named and nothing starts. */
import { buildApp } from './app';
import { environment, SettingsError, type StartConfig } from './config';
import { productionRefusals } from './production';
import { startFailure } from './startFailure';

function refuseToStart(header: string, lines: string[]): never {
  console.error(header);
  for (const line of lines) console.error(`  ${line}`);
  process.exit(1);
}

let env: StartConfig;
try {
  env = environment();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  refuseToStart('Morvane cannot start: these settings cannot be used', err.problems);
}
if (env.production) {
  const refusals = productionRefusals(env);
  if (refusals.length) refuseToStart('Morvane refuses to start in production (MORVANE_ENV=production) on these settings', refusals);
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ ...env.build, seedAside: true });
  await app.listen({ host: env.host, port: env.port });
} catch (err) {
  const named = startFailure(err, env);
  if (!named) throw err;
  refuseToStart('Morvane cannot start', [named]);
}
const shown = env.host === '0.0.0.0' || env.host === '::' ? 'localhost' : env.host;
if (!app.config.publicBaseConfigured && shown !== env.host) {
  console.log(`Codes, QR pictures and links name ${app.config.publicBase} (this machine's LAN address; MORVANE_PUBLIC_BASE names another)`);
}
if (app.config.opsTokenGenerated) console.log(`Operator token (x-ops-token), made up for this run: ${app.config.opsToken}`);
// The address last, on a line of its own: what a newcomer looks for, and what a terminal lets them click.
console.log('Morvane is running at');
console.log(`http://${shown}:${env.port}`);

// Close the server and the database (finishing answers under way) before exiting on Ctrl+C or SIGTERM.
// A Ctrl+C reaches both this process and `npm start`, which passes it on: the second must not cut the close short.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
