// The measuring client as its own process, so that it runs on cores of its own and the script that started it
// neither shares its loop nor disturbs its windows. Started by serve.mjs `startClient`; each message
// { id, url, options } is answered with { id, result } (or { id, error }) from `measure`.
import { measure } from './service.mjs';

process.on('message', async ({ id, url, options }) => {
  try {
    process.send({ id, result: await measure(url, options) });
  } catch (error) {
    process.send({ id, error: String(error?.stack ?? error) });
  }
});
process.on('disconnect', () => process.exit(0));
