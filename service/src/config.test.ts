import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { listeningBase, readEnv, resolveConfig } from './config';

describe('settings from the environment', () => {
  it('listens on this machine only and on 8080 when nothing is set', () => {
    const c = readEnv({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8080, production: false });
    expect(c.build).toMatchObject({ opsToken: undefined, scryptCost: 16384, demoPassword: 'demo1234', logger: true, logRequests: false, corsOrigins: [] });
  });

  it.each([
    ['MORVANE_PORT', 'abc', 'port', 8080],
    ['MORVANE_PORT', '-1', 'port', 8080],
    ['MORVANE_PORT', '9000', 'port', 9000],
    ['MORVANE_HOST', '0.0.0.0', 'host', '0.0.0.0'],
    ['MORVANE_ENV', 'production', 'production', true],
  ] as const)('reads %s=%s', (key, value, field, expected) => {
    expect(readEnv({ [key]: value })[field]).toBe(expected);
  });

  it.each([
    ['off', false, false],
    ['requests', true, true],
    ['on', true, false],
  ])('MORVANE_LOG=%s logs %s, requests %s', (value, logger, logRequests) => {
    expect(readEnv({ MORVANE_LOG: value }).build).toMatchObject({ logger, logRequests });
  });

  it.each([
    ['', undefined],
    ['2', 2],
    [' 10.0.0.5, 10.1.0.0/16 ', ['10.0.0.5', '10.1.0.0/16']],
  ] as const)('MORVANE_TRUST_PROXY=%j believes %j', (value, expected) => {
    expect(readEnv({ MORVANE_TRUST_PROXY: value }).build.trustProxy).toEqual(expected);
  });

  it('keeps only the origins of the address settings and the listed CORS origins', () => {
    const b = readEnv({ MORVANE_API_BASE: 'https://api.example.com/api/', MORVANE_IMAGE_BASE: 'not an address', MORVANE_CORS_ORIGINS: ' https://a.example , ,https://b.example' }).build;
    expect(b.connectOrigins).toEqual(['https://api.example.com']);
    expect(b.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
  });
});

describe('the resolved service settings', () => {
  it('makes up an operator token only when none is given, and says so', () => {
    const made = resolveConfig({});
    expect(made.opsTokenGenerated).toBe(true);
    expect(made.opsToken.length).toBeGreaterThanOrEqual(32);
    expect(resolveConfig({ opsToken: 'given' })).toMatchObject({ opsToken: 'given', opsTokenGenerated: false });
  });

  it('keeps private pictures beside the public folder, never inside it', () => {
    expect(resolveConfig({ uploadsDir: '/srv/m/uploads' }).privateUploadsDir).toBe('/srv/m/uploads-private');
    expect(resolveConfig({ uploadsDir: '/srv/m/uploads', privateUploadsDir: '/vault' }).privateUploadsDir).toBe('/vault');
  });
});

describe('the public address when none is set', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) => ({ address, family, internal }) as NetworkInterfaceInfo;
  const machine = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    eth0: [nic('fe80::1', 'IPv6', false), nic('192.168.1.23', 'IPv4', false)],
    wlan0: [nic('10.0.0.8', 'IPv4', false)],
  };
  it.each([
    ['every IPv4 interface', { address: '0.0.0.0', family: 'IPv4', port: 8080 }, machine, 'http://192.168.1.23:8080'],
    ['every interface', { address: '::', family: 'IPv6', port: 8080 }, machine, 'http://192.168.1.23:8080'],
    ['every interface of a machine with no network', { address: '0.0.0.0', family: 'IPv4', port: 8080 }, { lo: machine.lo }, 'http://localhost:8080'],
    ['this machine only', { address: '127.0.0.1', family: 'IPv4', port: 9000 }, machine, 'http://127.0.0.1:9000'],
    ['one IPv6 address', { address: '::1', family: 'IPv6', port: 8080 }, machine, 'http://[::1]:8080'],
  ])('names the address customers reach, listening on %s', (_, at, interfaces, base) => {
    expect(listeningBase(at, interfaces)).toBe(base);
  });
});
