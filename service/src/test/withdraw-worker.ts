/** Child process of the two-process withdrawal test: a service on one database file taking many withdrawals while paying them out. */
import { existsSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import qs from 'qs';
import { buildApp } from '../app';

const [file, barrier, tokensJson, count] = process.argv.slice(2);
const tokens = JSON.parse(tokensJson) as string[];
const amounts = ['10', '12.5', '33.33', '80', '150'];
const app = await buildApp({ dbFile: file, seed: false, serveWeb: false, opsToken: 'worker-ops', uploadsDir: `${file}-uploads` });
await app.ready();
const ops = { 'x-ops-token': 'worker-ops' };

// Written only after `app.ready()`, so the file means start-up is over. The pid keeps processes
// sharing one barrier path from overwriting each other's file.
writeFileSync(`${barrier}.ready.${process.pid}`, '');
while (!existsSync(`${barrier}.go`)) await sleep(1);

let done = false;
const paid: number[] = [];
// The operator works the queue while the requests arrive, racing the other process's operator too.
const paying = (async () => {
  while (!done) {
    const pending = (await app.inject({ method: 'GET', url: '/ops/withdrawals?state=pending', headers: ops })).json().data as { id: number }[];
    for (const w of pending) {
      // A bank card is paid by hand, with the bank's reference; an Alipay account through the provider.
      const res = (await app.inject({ method: 'POST', url: `/ops/withdrawals/${w.id}/pay`, headers: { ...ops, 'content-type': 'application/x-www-form-urlencoded' }, payload: `reference=BANK${w.id}` })).json();
      if (res.code === 1) paid.push(w.id);
    }
    await sleep(2);
  }
})();

const started = Date.now();
const answers = await Promise.all(
  Array.from({ length: Number(count) }, async (_, i) => {
    // The index spreads the load: i = 7 sends paytype 2 and money '33.33', and with three tokens
    // uses the second.
    const res = await app.inject({
      method: 'POST',
      url: '/api/capital/withdraw',
      headers: { token: tokens[i % tokens.length], 'content-type': 'application/x-www-form-urlencoded' },
      payload: qs.stringify({ paytype: 1 + (i % 2), money: amounts[i % amounts.length] }),
    });
    return res.json() as { code: unknown; msg: string; data: { id?: number } | null };
  }),
);
const ended = Date.now();
done = true;
// `done` is read only between rounds, so the round under way finishes first. Waiting for it keeps
// its requests ahead of `app.close()` and completes `paid` before it is printed; withdrawals
// accepted after the last listing can be missing from it.
await paying;
await app.close();
const accepted = answers.filter((a) => a.code === 1).map((a) => a.data?.id);
const messages = [...new Set(answers.filter((a) => a.code !== 1).map((a) => `${String(a.code)} ${a.msg}`))];
console.log(JSON.stringify({ accepted, messages, paid, started, ended }));
