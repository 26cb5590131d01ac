/** `npm run ops -- <command> [args] [--json]`: operator commands straight on the database (MORVANE_DATABASE_URL, else the file MORVANE_DB). */
import { openDb } from '../db/open';
import { env, paths } from '../config';
import { cliActor } from '../domain/audit';
import { Refusal } from '../domain/refusal';
import { cliCommands, runCommand } from './commands';
import { printable } from './listing';

const argv = process.argv.slice(2);
const json = argv.includes('--json');
const [name, ...args] = argv.filter((a) => a !== '--json');
const command = name ? cliCommands[name] : undefined;
if (!command) {
  console.log('usage: npm run ops -- <command> [--json]\n');
  for (const [key, c] of Object.entries(cliCommands)) console.log(`  ${key.padEnd(10)} ${c.usage}`);
  process.exit(name ? 1 : 0);
}

const { db } = await openDb(env.build.databaseUrl || env.build.dbFile || paths.defaultDb, { poolSize: 2 });
try {
  for (const line of await runCommand(db, [name, ...args], { actor: cliActor(), json })) console.log(line);
} catch (err) {
  console.error(err instanceof Refusal ? printable(err.message, true) : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
