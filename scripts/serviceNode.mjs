// The Node options the service runs with, wherever it is started (npm start, the bench, the load check; the
// bench's bare Fastify floor takes them too, so that the two stay comparable).
// The young generation is held at V8's full 16 MB: after a few quiet seconds V8 shrinks it to about 1 MB and
// grows it back only slowly under load, so a process that has sat idle once goes on scavenging three to eight
// times as often per request.
// V8's memory reducer is off: once a process has been quiet for a while (a few minutes of light traffic), it
// runs a memory-reducing full collection, after which the request path's optimized code meets new object
// shapes (sockets, requests, streams) and is rebuilt for several; a process that had served the browser
// stages of the bench then spent 1.26x-1.32x bare Fastify's CPU per request against 1.0x-1.1x fresh.
export const serviceNodeArgs = ['--min-semi-space-size=16', '--no-memory-reducer'];
