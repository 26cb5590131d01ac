// The floor for the service: bare Fastify answering the same JSON on the same paths, run as its own process
// like the service. Usage: node bare.mjs <port> <answers.json> where the file maps each path to its answer.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, file] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(file, 'utf8'));
const app = Fastify();
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
for (const [path, answer] of Object.entries(answers)) app.post(path, async () => answer);
await app.listen({ port: Number(port), host: '127.0.0.1' });
