import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers under this many bytes go as they are: compressing them saves too little. */
const THRESHOLD = 1024;

/** Answers over about 1 KB go compressed to clients that take it; bodies are never accepted compressed. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: THRESHOLD, globalDecompression: false });
}
