/*
 * Checks that agent text full of terminal control sequences comes out of the operator listings
 * escaped, yet is stored and served exactly as typed. One app is started up front and its rows are
 * overwritten directly in the database, so the text gets there without passing any input route.
 * The tests then read it back through the command runner, a plain query and the console's routes,
 * while the last table calls the escaping function alone with pairs of input and expected output.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator } from '../test/console';
import { testApp } from '../test/helpers';
import { runCommand } from './commands';
import { displayWidth, printable } from './listing';

// What an agent typed to make a real 66.98 withdrawal read as 1.00 to another account in a terminal.
const ACCOUNT = 'x@y.z\x1b[2K\x1b[1G4\t13800000003\t某人\t1.00\t0.00\t1.00\talipay other@example.com';
const NAME = '<img src=x onerror=alert(1)>\x1b]0;pwned\x07\u202e';
const FEEDBACK = '结算\x1b[31m没到\x9b2J';
/**
 * Newline is left out of the class because the lines are joined with it and the JSON is indented
 * over several lines.
 */
const RAW_CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/;

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
  await app.db.updateTable('users').set({ username: NAME }).where('id', '=', 2).execute();
  await app.db.updateTable('withdrawals').set({ account: ACCOUNT }).where('status', '=', 0).execute();
  await app.db.updateTable('feedback').set({ content: FEEDBACK }).where('id', '=', 2).execute();
});
afterAll(() => app.close());

describe('command-line listings of agent text', () => {
  it.each([
    ['agents', [], NAME],
    ['withdrawals', [], ACCOUNT],
    ['feedback', [], FEEDBACK],
  ])('print %s escaped, under a heading line, in aligned columns', async (command, args, hostile) => {
    const lines = await runCommand(app.db, [command, ...args]);
    expect(lines.join('\n')).not.toMatch(RAW_CONTROL);
    expect(lines.some((l) => l.includes(printable(hostile).slice(0, 20)))).toBe(true);
    expect(lines[0]).toMatch(/^id\s{2,}/);
    // The second column starts where its heading does, on every line (the first holds ids, without blanks).
    const start = (line: string) => displayWidth(/^\S+\s+/.exec(line)![0]);
    // The id and the blanks after it must span as many columns as in the heading: "id" and two
    // blanks make 4, and so do "7" and three blanks.
    for (const line of lines.slice(1)) expect(start(line)).toBe(start(lines[0]!));
  });

  it('print JSON with --json, every control character escaped, the text itself intact', async () => {
    const [json] = await runCommand(app.db, ['withdrawals'], { json: true });
    expect(json).not.toMatch(RAW_CONTROL);
    const rows = JSON.parse(json!) as { account: string; amount: string }[];
    // Parsing undoes the JSON escapes, so full equality shows that no character was dropped; the
    // listing itself puts the payment type in front of the account.
    expect(rows.find((r) => r.account.includes('x@y.z'))?.account).toBe(`alipay ${ACCOUNT}`);
  });

  it('store the text as typed and answer it as text to the console', async () => {
    expect((await app.db.selectFrom('users').select('username').where('id', '=', 2).executeTakeFirstOrThrow()).username).toBe(NAME);
    const reviewer = await operator(app, 'text-reviewer', ['reviewer']);
    expect((await reviewer.get('/signups/2')).data.agent_name).toBe(NAME);
    expect((await reviewer.get('/feedback/2')).data.content).toBe(FEEDBACK);
  });

  it.each([
    ['a\\x1b', 'a\\\\x1b'],
    ['tab\there', 'tab\\there'],
    ['\u0000\u007f\u0085', '\\x00\\x7f\\x85'],
    ['bidi\u2066x', 'bidi\\u2066x'],
    ['王小美', '王小美'],
  ])('escape %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
