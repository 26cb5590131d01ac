// The load beside the hot reads, run in its own process so that it does not share the measuring client's
// loop: a flood of password sign-ins that must fail, and a stream of large picture uploads by several agents.
// Started with a message channel (load.mjs); { type: 'start', ... } begins, 'stop' ends and answers the tallies.
import { randomFillSync, randomInt } from 'node:crypto';
import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { Tally } from './tally.mjs';

let running = false;
const signIns = new Tally();
const uploads = new Tally();
let uploadedBytes = 0;

async function signInWorker(base, i, wrongMobile) {
  while (running) {
    // Half the flood tries numbers nobody has, half a real number with a wrong password.
    const mobile = i % 2 ? `139${String(randomInt(1e8)).padStart(8, '0')}` : wrongMobile;
    const body = `mobile=${mobile}&password=wrong${randomInt(1e9)}`;
    try {
      const res = await fetch(`${base}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      signIns.answer(await res.json());
    } catch (error) {
      signIns.failure(error);
    }
  }
}

// One random picture body (a JPEG by its first bytes) that every upload sends a slice of.
const MB = 1024 * 1024;
const picture = randomFillSync(Buffer.alloc(9 * MB));
picture.set([0xff, 0xd8, 0xff, 0xe0]);
const CHUNK = 64 * 1024;

/** One multipart upload of `size` bytes, sent no faster than `bytesPerSecond` (0: as fast as the socket takes it). */
function uploadOnce(base, token, size, bytesPerSecond) {
  const boundary = `----load${randomInt(1e12)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nimage\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/common/upload`, {
      method: 'POST',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + size + tail.length },
    });
    req.on('response', (res) => {
      const parts = [];
      res.on('data', (d) => parts.push(d));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(parts).toString()));
        } catch (error) {
          reject(error);
        }
      });
    });
    req.on('error', reject);
    (async () => {
      req.write(head);
      const started = performance.now();
      for (let sent = 0; sent < size; sent += CHUNK) {
        if (req.destroyed) return;
        if (!req.write(picture.subarray(sent, Math.min(size, sent + CHUNK)))) await new Promise((r) => req.once('drain', r));
        const due = bytesPerSecond ? (sent / bytesPerSecond) * 1000 - (performance.now() - started) : 0;
        if (due > 1) await sleep(due);
      }
      req.end(tail);
    })().catch(reject);
  });
}

async function uploadWorker(base, token, bytesPerSecond) {
  while (running) {
    const size = randomInt(5 * MB, 9 * MB);
    try {
      const answer = await uploadOnce(base, token, size, bytesPerSecond);
      uploads.answer(answer);
      if (answer?.code === 1) uploadedBytes += size;
    } catch (error) {
      uploads.failure(error);
    }
  }
}

const workers = [];
let started = 0;
process.on('message', async (message) => {
  if (message?.type === 'start') {
    const { base, signInsAtOnce, wrongMobile, uploadTokens, uploadMbPerSecond } = message;
    running = true;
    started = performance.now();
    for (let i = 0; i < signInsAtOnce; i++) workers.push(signInWorker(base, i, wrongMobile));
    for (const token of uploadTokens) workers.push(uploadWorker(base, token, uploadMbPerSecond * MB));
  } else if (message === 'stop') {
    running = false;
    await Promise.all(workers);
    const seconds = (performance.now() - started) / 1000;
    process.send({ seconds, signIns: signIns.summary(), uploads: uploads.summary(), uploadedBytes });
    process.disconnect();
  }
});
// The check that started the load is gone: stop loading the service.
process.on('disconnect', () => process.exit(0));
