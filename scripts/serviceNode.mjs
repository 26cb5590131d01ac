// The Node options the service runs with, wherever it is started (npm start, the bench, the load check; the
// bench's bare Fastify floor takes them too, so that the two stay comparable).
// The young generation is held at V8's full 16 MB: after a few quiet seconds V8 shrinks it to about 1 MB and
// grows it back only slowly under load, so a process that has sat idle once goes on scavenging three to eight
// times as often per request.
export const serviceNodeArgs = ['--min-semi-space-size=16'];
