/** `npm run ops -- <command> [args]`: operator commands straight on the database (MORVANE_DATABASE_URL, else the file MORVANE_DB). */
import { openDb } from '../db/open';
import { env, paths } from '../config';
import { Refusal } from '../domain/refusal';
import { payoutProviderOf } from '../payout';
import { cliCommands } from './commands';
import { cliOperator } from './operator';

const [name, ...args] = process.argv.slice(2);
const command = name ? cliCommands[name] : undefined;
if (!command) {
  console.log('usage: npm run ops -- <command>\n');
  for (const [key, c] of Object.entries(cliCommands)) console.log(`  ${key.padEnd(10)} ${c.usage}`);
  process.exit(name ? 1 : 0);
}

const { db } = await openDb(env.build.databaseUrl || env.build.dbFile || paths.defaultDb, { poolSize: 2 });
try {
  for (const line of await command.run(db, args, { payouts: payoutProviderOf(env.build.payout), operator: cliOperator() })) console.log(line);
} catch (err) {
  console.error(err instanceof Refusal ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
