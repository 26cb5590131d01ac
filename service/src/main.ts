/** Starts the service from the environment (see README: Settings). */
import { buildApp } from './app';
import { env } from './config';

const app = await buildApp({ ...env.build, seedAside: true });
await app.listen({ host: env.host, port: env.port });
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
