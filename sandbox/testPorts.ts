import type { Server } from 'node:net';

/**
 * The ports the tests' own servers take. Without a setting each takes any free port; with
 * KOVRA_TEST_PORTS="8800-8899" each takes a free one of that range, so that the suite can run
 * beside other work that owns the rest.
 */

export interface PortRange {
  first: number;
  last: number;
}

const SETTING = 'KOVRA_TEST_PORTS';

/** The range the setting gives, undefined where none is set; a bad value stops the tests. */
export function testPortRange(env: NodeJS.ProcessEnv = process.env): PortRange | undefined {
  const text = env[SETTING]?.trim() ?? '';
  if (text === '') return undefined;
  const match = /^(\d{1,5})(?:\s*-\s*(\d{1,5}))?$/.exec(text);
  const first = Number(match?.[1]);
  const last = Number(match?.[2] ?? match?.[1]);
  if (match === null || first < 1 || last > 65535 || first > last) {
    throw new Error(`${SETTING} must be a port or a range of ports, as "8800-8899": "${text}"`);
  }
  return { first, last };
}

/**
 * Runs `listen` on a port of the range until one is free (0, any free port, without a setting),
 * from a random place in the range, so that parallel workers seldom try the same one first.
 */
export async function onTestPort<T>(
  listen: (port: number) => Promise<T>,
  range: PortRange | undefined = testPortRange(),
): Promise<T> {
  if (range === undefined) return listen(0);
  const count = range.last - range.first + 1;
  const start = Math.floor(Math.random() * count);
  for (let tried = 0; tried < count; tried++) {
    const port = range.first + ((start + tried) % count);
    try {
      return await listen(port);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`${SETTING}: no free port in ${range.first}-${range.last}`);
}

/** Listens `server` on loopback at a test port; gives the port. */
export function listenOnTestPort(server: Server, host = '127.0.0.1'): Promise<number> {
  return onTestPort(
    (port) =>
      new Promise<number>((resolve, reject) => {
        const failed = (error: Error) => reject(error);
        server.once('error', failed);
        server.listen(port, host, () => {
          server.off('error', failed);
          const address = server.address();
          resolve(typeof address === 'object' && address !== null ? address.port : port);
        });
      }),
  );
}
