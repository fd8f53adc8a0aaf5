/**
 * The browser tests' harness. Each worker runs its own sandbox on a free loopback port (one of
 * KOVRA_TEST_PORTS, as "8800-8899", where that is set) with a fresh database and builds the app against it; before every test the sandbox goes back to the
 * seed. Tests import `test` and `expect` from here:
 *
 *   import { expect, test, AGENTS } from './fixtures';
 *   test('...', async ({ page, sandbox }) => {
 *     await page.goto('/');                        // the app, served by this worker's sandbox
 *     const otp = await sandbox.lastOtp('Asha');
 *     await sandbox.fault('insertPayment', 'http500');
 *     const [sent] = await sandbox.requests('insertPayment');
 *   });
 *
 * A build variant (other KOVRA_* settings, e.g. device facts or demo credentials) is asked for with
 *   test.use({ buildEnv: { KOVRA_DEVICE_SDK: '31', KOVRA_DEVICE_MANUFACTURER: 'Redmi' } });
 * Each distinct variant is built once per worker and run (a build takes about a second).
 */
import { test as base, expect } from '@playwright/test';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../sandbox/buildApp';
import type { Fault, FaultKind, FaultTarget } from '../sandbox/faults';
import type { Connectivity } from '../sandbox/kovraApi';
import { startSandbox, type RecordedRequest, type Sandbox } from '../sandbox/server';
import { onTestPort } from '../sandbox/testPorts';

export { AGENTS, CONSUMERS, PAYMENTS } from '../sandbox/seed';
export { expect };

/** KOVRA_* build settings of a variant, on top of the sandbox's base URL and printer sink. */
export type BuildEnv = Record<string, string>;

/** A request as the sandbox received it, with its JSON members in the order they were sent. */
export interface SentRequest extends RecordedRequest {
  json: Record<string, unknown> | null;
  members: string[];
}

export interface PrintedJob {
  id: number;
  receivedAt: string;
  address: string;
  bytes: Uint8Array;
  /** The job as plain text lines, each text at its character column ("Agency              : North"). */
  text: string[];
}

export interface AgentState {
  userName: string;
  sdCode: string;
  sdName: string;
  description: string;
  /** As the server writes it: "48250.75". */
  balance: string;
}

export interface PaymentState {
  receiptNo: string;
  kind: 'bill' | 'smart';
  consNo: string;
  billNo: string;
  amountPaid: string;
  paymentDate: string;
  mobileNo: string;
  user: string;
  tolvReceiptNo: string;
  latitude: string;
  longitude: string;
}

/** The test's handle on its worker's sandbox; everything goes over HTTP to its helper endpoints. */
export class SandboxClient {
  constructor(
    /** "http://127.0.0.1:<port>/": the app, the service base URL and the printer. */
    readonly url: string,
  ) {}

  private async call(method: string, path: string, order?: unknown): Promise<Response> {
    const reply = await fetch(`${this.url}__sandbox/${path}`, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(order ?? {}) : null,
    });
    if (!reply.ok) throw new Error(`sandbox helper ${method} ${path}: ${await reply.text()}`);
    return reply;
  }

  /** Back to the seed (done before every test anyway). */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** The OTP last issued to the user (any letter case); throws when none was issued. */
  async lastOtp(user: string): Promise<string> {
    const reply = (await (
      await this.call('GET', `otp?user=${encodeURIComponent(user)}`)
    ).json()) as {
      data: string;
    };
    return reply.data;
  }

  /**
   * The next `count` replies of `endpoint` go wrong in the given way. `options` carries a raw
   * reply (`status`, `contentType`, `body` or `bodyBase64`), a `delayMs`, or `afterProcessing`
   * (the request is carried out, a payment recorded, and only then the reply fails).
   */
  async fault(
    endpoint: FaultTarget,
    kind: FaultKind,
    count = 1,
    options: Omit<Fault, 'kind' | 'count'> = {},
  ): Promise<void> {
    await this.call('POST', 'faults', { endpoint, kind, count, ...options });
  }

  /**
   * The next `count` requests of a payment endpoint are carried out (the payment recorded) and
   * then their connection is cut before any reply: the lost reply of a recorded payment.
   */
  async dropReplyAfterRecording(endpoint: FaultTarget, count = 1): Promise<void> {
    await this.fault(endpoint, 'drop', count, { afterProcessing: true });
  }

  /**
   * The next `count` lookups of the day's payments answer an empty list, as a server whose
   * records lag behind its replies would.
   */
  async lagLookups(count: number): Promise<void> {
    await this.fault('fetchPayment', 'raw', count, {
      status: 200,
      contentType: 'application/json',
      body: '{"status":"success","data":[],"message":"0 payment(s) found"}',
    });
  }

  /** The sandbox's clock reads `time` from now on and runs on from there (until the next reset). */
  async setClock(time: Date): Promise<void> {
    await this.call('POST', 'clock', { time: time.toISOString() });
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** The requests received (of one endpoint, or all), oldest first. */
  async requests(endpoint?: string): Promise<SentRequest[]> {
    const query = endpoint === undefined ? '' : `?endpoint=${encodeURIComponent(endpoint)}`;
    const list = (await (await this.call('GET', `requests${query}`)).json()) as RecordedRequest[];
    return list.map((r) => {
      let json: Record<string, unknown> | null = null;
      try {
        const value: unknown = JSON.parse(r.body);
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          json = value as Record<string, unknown>;
        }
      } catch {
        // not JSON: json stays null
      }
      return { ...r, json, members: json === null ? [] : Object.keys(json) };
    });
  }

  /** Overrides what checkConnectivity answers (until the next reset). */
  async setConnectivity(connectivity: Partial<Connectivity>): Promise<void> {
    await this.call('POST', 'connectivity', connectivity);
  }

  /** Makes every session idle for longer than the timeout. */
  async expireSessions(): Promise<void> {
    await this.call('POST', 'sessions/expire');
  }

  /** The virtual printer's paper and cover from now on (until the next reset: paper in, cover closed). */
  async setPrinter(state: { paper?: 'ok' | 'out'; cover?: 'closed' | 'open' }): Promise<void> {
    await this.call('POST', 'printer', state);
  }

  /** Print jobs received, oldest first. */
  async printerJobs(): Promise<PrintedJob[]> {
    const jobs = (await (await fetch(`${this.url}printer/jobs`)).json()) as {
      id: number;
      receivedAt: string;
      address: string;
      bytesBase64: string;
      text: string[];
    }[];
    return jobs.reverse().map((j) => ({
      id: j.id,
      receivedAt: j.receivedAt,
      address: j.address,
      bytes: new Uint8Array(Buffer.from(j.bytesBase64, 'base64')),
      text: j.text,
    }));
  }

  /** The raw bytes of the last print job, or null when nothing was printed. */
  async latestJobBytes(): Promise<Uint8Array | null> {
    const reply = await fetch(`${this.url}printer/jobs/latest`);
    if (reply.status === 404) return null;
    return new Uint8Array(await reply.arrayBuffer());
  }

  async agents(): Promise<AgentState[]> {
    return (await this.call('GET', 'agents')).json() as Promise<AgentState[]>;
  }

  /** Payments recorded (of one consumer, or all), oldest first, seeded ones included. */
  async payments(consNo?: string): Promise<PaymentState[]> {
    const query = consNo === undefined ? '' : `?consNo=${encodeURIComponent(consNo)}`;
    return (await this.call('GET', `payments${query}`)).json() as Promise<PaymentState[]>;
  }
}

function runDir(): string {
  const dir = process.env.KOVRA_E2E_RUN_DIR ?? mkdtempSync(join(tmpdir(), 'kovra-e2e-'));
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The worker's builds, one per distinct variant, made on first use. */
class AppBuilds {
  private readonly builds = new Map<string, Promise<string>>();

  constructor(
    private readonly dir: string,
    private readonly sandboxUrl: string,
  ) {}

  folderFor(variant: BuildEnv): Promise<string> {
    for (const name of Object.keys(variant)) {
      if (!name.startsWith('KOVRA_') || name.startsWith('KOVRA_SANDBOX_')) {
        throw new Error(`buildEnv takes the app's KOVRA_* settings only, not ${name}`);
      }
    }
    const settings: BuildEnv = {
      KOVRA_BASE_URL: this.sandboxUrl,
      KOVRA_VIRTUAL_PRINTER_URL: `${this.sandboxUrl}printer/jobs`,
      ...variant,
    };
    const key = JSON.stringify(Object.entries(settings).sort());
    let build = this.builds.get(key);
    if (build === undefined) {
      const outDir = join(this.dir, `build-${this.builds.size}`);
      build = buildApp(outDir, settings).then(() => outDir);
      this.builds.set(key, build);
    }
    return build;
  }
}

interface TestOptions {
  /** The build variant of the test (KOVRA_* settings); {} is the plain build. */
  buildEnv: BuildEnv;
  /** Fail a test whose page threw an uncaught error (default true). */
  failOnPageError: boolean;
}

interface TestFixtures {
  sandbox: SandboxClient;
}

interface WorkerFixtures {
  sandboxServer: Sandbox;
  appBuilds: AppBuilds;
}

export const test = base.extend<TestOptions & TestFixtures, WorkerFixtures>({
  buildEnv: [{}, { option: true }],
  failOnPageError: [true, { option: true }],

  sandboxServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const dir = mkdtempSync(join(runDir(), `worker-${workerInfo.workerIndex}-`));
      const sandbox = await onTestPort((port) =>
        startSandbox({
          host: '127.0.0.1',
          port,
          dataDir: join(dir, 'data'),
          staticDir: join(dir, 'no-build-yet'),
          fixedOtp: '',
          // the sandbox console carries OTPs: kept out of the test output
          log: () => undefined,
        }),
      );
      await provide(sandbox);
      await sandbox.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  appBuilds: [
    async ({ sandboxServer }, provide, workerInfo) => {
      const dir = mkdtempSync(join(runDir(), `builds-${workerInfo.workerIndex}-`));
      await provide(new AppBuilds(dir, sandboxServer.url));
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ sandboxServer }, provide) => {
    await provide(sandboxServer.url);
  },

  sandbox: [
    async ({ sandboxServer, appBuilds, buildEnv }, provide) => {
      sandboxServer.reset();
      sandboxServer.setStaticDir(await appBuilds.folderFor(buildEnv));
      await provide(new SandboxClient(sandboxServer.url));
    },
    { auto: true, timeout: 60_000 },
  ],

  page: async ({ page, failOnPageError }, provide) => {
    const errors: string[] = [];
    const violations: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // every test runs the app under its content security policy, which nothing may break
    await page.exposeFunction('kovraPolicyViolation', (line: string) => violations.push(line));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { kovraPolicyViolation: (line: string) => void })
          .kovraPolicyViolation;
        report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
      });
    });
    page.on('console', (message) => {
      if (/Content[ -]Security[ -]Policy/i.test(message.text())) violations.push(message.text());
    });
    await provide(page);
    if (failOnPageError) expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});
