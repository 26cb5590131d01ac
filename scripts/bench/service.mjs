// Requests per second and p99 latency of the service on loopback with 50 connections.
import autocannon from 'autocannon';

export async function measure(url, { token = '', seconds = 8, connections = 50 } = {}) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    pipelining: 1,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}
