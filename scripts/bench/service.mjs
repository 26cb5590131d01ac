// Requests per second and p99 latency on loopback with 50 connections.
import autocannon from 'autocannon';

export async function measure(url, { token = '', seconds = 5, connections = 50 } = {}) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    pipelining: 1,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/**
 * Each service against the bare route, in alternating rounds so that machine noise hits them all alike.
 * `services` is a list of { name, base, token } (or one base, with `token`). Returns, per name and path, the service's share of the bare
 * route's throughput and the worst p99 of each.
 */
export async function compare(services, bareBase, paths, { rounds = 2, seconds, token } = {}) {
  // One service's address and token: its figures per path alone.
  if (typeof services === 'string') return (await compare([{ name: 'service', base: services, token }], bareBase, paths, { rounds, seconds })).service;
  const out = {};
  for (const s of services) {
    out[s.name] = {};
    for (const path of paths) out[s.name][path] = { rps: 0, bareRps: 0, p99: 0, bareP99: 0, errors: 0 };
  }
  for (let i = 0; i < rounds; i++) {
    for (const path of paths) {
      for (const s of services) {
        const bare = await measure(bareBase + path, { token: s.token, seconds });
        const real = await measure(s.base + path, { token: s.token, seconds });
        const o = out[s.name][path];
        o.bareRps += bare.rps / rounds;
        o.rps += real.rps / rounds;
        o.p99 = Math.max(o.p99, real.p99);
        o.bareP99 = Math.max(o.bareP99, bare.p99);
        o.errors += real.errors + bare.errors;
      }
    }
  }
  for (const byPath of Object.values(out)) {
    for (const o of Object.values(byPath)) {
      o.rps = Math.round(o.rps);
      o.bareRps = Math.round(o.bareRps);
      o.ratio = o.bareRps ? o.rps / o.bareRps : 0;
    }
  }
  return out;
}
