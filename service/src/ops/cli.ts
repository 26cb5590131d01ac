/** `npm run ops -- <command> [args] [--json]`: operator commands straight on the database (MORVANE_DATABASE_URL, else the file MORVANE_DB). */
import { openDb } from '../db/open';
import { environment, paths, resolveConfig, SettingsError, type StartConfig } from '../config';
import { Refusal } from '../domain/refusal';
import { payoutProviderOf } from '../payout';
import { backupTo, restoreFrom, type BackupPlaces } from './backup';
import { cliActor } from '../domain/audit';
import { cliCommands, runCommand } from './commands';
import { printable } from './listing';

/** Commands on the files themselves: they run without opening (or migrating) the database. */
const fileCommands: Record<string, { usage: string; run(places: BackupPlaces, args: string[]): Promise<string[]> }> = {
  backup: { usage: 'backup <dir>   (an online copy of the SQLite file and both upload folders into a new folder)', run: (p, [dir = '']) => backupTo(p, dir) },
  restore: { usage: 'restore <dir>   (puts a backup in place, the replaced files kept beside it; stop the service first)', run: (p, [dir = '']) => restoreFrom(p, dir) },
};

function usage(): void {
  console.log('usage: npm run ops -- <command> [--json]\n');
  for (const c of Object.values({ ...cliCommands, ...fileCommands })) console.log(`  ${c.usage}`);
}

// Output piped into `head` and the like may be cut short: that ends the command, it is no error.
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EPIPE') process.exit(0);
  throw err;
});

let settings: StartConfig;
try {
  settings = environment();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  for (const problem of err.problems) console.error(problem);
  process.exit(1);
}
const database = settings.build.databaseUrl || settings.build.dbFile || paths.defaultDb;
const argv = process.argv.slice(2);
// Listings print aligned columns, or JSON with --json.
const json = argv.includes('--json');
const [name = 'help', ...args] = argv.filter((a) => a !== '--json');

async function run(): Promise<string[]> {
  const file = fileCommands[name];
  if (file) {
    const { uploadsDir, privateUploadsDir } = resolveConfig(settings.build);
    return file.run({ database, uploadsDir, privateUploadsDir }, args);
  }
  const command = cliCommands[name];
  if (!command) throw new Refusal(`unknown command: ${name} (npm run ops -- help lists them)`);
  // It opens no database, so none is created where none is meant to be.
  if (command.withoutDatabase) return runCommand(undefined as never, [name, ...args], { json });
  const { db } = await openDb(database, { poolSize: 2 });
  try {
    return await runCommand(db, [name, ...args], { payouts: payoutProviderOf(settings.build.payout), actor: cliActor(), json });
  } finally {
    await db.destroy();
  }
}

if (['help', '--help', '-h'].includes(name)) {
  usage();
} else {
  try {
    for (const line of await run()) console.log(line);
  } catch (err) {
    console.error(err instanceof Refusal ? printable(err.message, true) : err);
    process.exitCode = 1;
  }
}
