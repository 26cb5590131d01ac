/** `npm run ops -- <command> [args]`: operator commands straight on the database (MORVANE_DATABASE_URL, else the file MORVANE_DB). */
import { openDb } from '../db/open';
import { environment, paths, SettingsError } from '../config';
import { Refusal } from '../domain/refusal';
import { cliCommands } from './commands';

const [name, ...args] = process.argv.slice(2);
const command = name ? cliCommands[name] : undefined;
if (!command) {
  console.log('usage: npm run ops -- <command>\n');
  for (const [key, c] of Object.entries(cliCommands)) console.log(`  ${key.padEnd(10)} ${c.usage}`);
  process.exit(name ? 1 : 0);
}

if (command.withoutDatabase) {
  for (const line of await command.run(undefined as never, args)) console.log(line);
  process.exit(0);
}

let settings;
try {
  settings = environment();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  for (const problem of err.problems) console.error(problem);
  process.exit(1);
}
const { db } = await openDb(settings.build.databaseUrl || settings.build.dbFile || paths.defaultDb, { poolSize: 2 });
try {
  for (const line of await command.run(db, args)) console.log(line);
} catch (err) {
  console.error(err instanceof Refusal ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
