/*
 * Starts a real sandbox on a temporary data folder and a test port, and hands back an object to
 * drive, restart and stop it. Every start shares the same folder, clock and log, so stored data
 * and the moved time outlast a restart. Callers must finish with stop, which removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox, type SandboxOptions } from './server';
import { onTestPort } from './testPorts';

/** A sandbox for a test file: its own data folder, a clock the test moves, a quiet console. */
export interface TestSandbox {
  sandbox: Sandbox;
  dataDir: string;
  clock: { time: Date };
  log: string[];
  helper(method: string, path: string, body?: unknown): Promise<Response>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export const TEST_OTP = '246810';

export async function testSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-sandbox-test-'));
  // Months count from 0, so 11 is December; the time is local.
  const clock = { time: new Date(2024, 11, 19, 10, 30, 0) };
  const log: string[] = [];
  const start = (): Promise<Sandbox> =>
    onTestPort((port) =>
      startSandbox({
        port,
        dataDir,
        staticDir: join(dataDir, 'no-app'),
        fixedOtp: TEST_OTP,
        // Read anew at each call, so a test moves time by assigning clock.time, not by replacing
        // clock.
        now: () => clock.time,
        log: (line) => log.push(line),
        ...options,
      }),
    );
  const handle: TestSandbox = {
    sandbox: await start(),
    dataDir,
    clock,
    log,
    helper: (method, path, body) =>
      fetch(`${handle.sandbox.url}__sandbox/${path}`, {
        method,
        headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
        body: method === 'POST' ? JSON.stringify(body ?? {}) : null,
      }),
    // The URL may change with the new port, so read handle.sandbox again afterwards, as helper
    // does.
    restart: async () => {
      await handle.sandbox.close();
      handle.sandbox = await start();
    },
    // Closes first, so that nothing still uses the folder when it is deleted.
    stop: async () => {
      await handle.sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}
