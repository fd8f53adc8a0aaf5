/*
 * Checks how the port setting is parsed, how a range is searched for a free port, and that a real
 * server can listen when nothing is set. The parsing and search cases pass in their own
 * environment, range and listen function, so they open no socket. Only the last case does, and
 * only it changes process.env.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { listenOnTestPort, onTestPort, testPortRange } from './testPorts';

describe('the ports of the tests', () => {
  it.each([
    ['unset', undefined, undefined],
    ['a range', '8800-8899', { first: 8800, last: 8899 }],
    ['a range with spaces', ' 8800 - 8801 ', { first: 8800, last: 8801 }],
    ['one port', '8800', { first: 8800, last: 8800 }],
  ])('reads %s', (_case, value, range) => {
    expect(testPortRange({ KOVRA_TEST_PORTS: value })).toEqual(range);
  });

  it.each(['8899-8800', '0-10', '8800-70000', 'high', '8800,8801'])(
    'stops with a clear message at %s',
    (value) => {
      expect(() => testPortRange({ KOVRA_TEST_PORTS: value })).toThrow(/KOVRA_TEST_PORTS/);
    },
  );

  it('takes the next port of the range where one is taken, and says so when all are', async () => {
    // The search starts at a random port, yet with 8800 and 8801 taken it must end at 8802 from
    // any start.
    const taken = new Set([8800, 8801]);
    const listen = async (port: number) => {
      if (taken.has(port)) throw Object.assign(new Error('busy'), { code: 'EADDRINUSE' });
      return port;
    };
    expect(await onTestPort(listen, { first: 8800, last: 8802 })).toBe(8802);
    taken.add(8802);
    await expect(onTestPort(listen, { first: 8800, last: 8802 })).rejects.toThrow(
      'no free port in 8800-8802',
    );
    // any other fault is not a busy port
    await expect(
      onTestPort(() => Promise.reject(new Error('EACCES')), { first: 8800, last: 8802 }),
    ).rejects.toThrow('EACCES');
  });

  it('listens on any free port without a setting', async () => {
    const server = createServer();
    // Saved and put back, so that a range set for the whole run still holds for later tests in
    // this process.
    const saved = process.env.KOVRA_TEST_PORTS;
    delete process.env.KOVRA_TEST_PORTS;
    try {
      expect(await listenOnTestPort(server)).toBeGreaterThan(0);
    } finally {
      if (saved !== undefined) process.env.KOVRA_TEST_PORTS = saved;
      server.close();
    }
  });
});
