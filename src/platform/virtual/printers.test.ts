/*
 * Drives the virtual printers against a real local HTTP server and checks both what callers are
 * told and what the server received. Before each test a fresh sink starts, and its job address
 * travels through the settings into the paired channel or the scanning manager; the test steers
 * the sink's fields, then compares answers with recorded jobs. Tests of scan ends and ticket
 * limits fake just setTimeout and clearTimeout and move them by hand, while polling stays on the
 * real timer, so requests proceed as those limits stand still. The status address is checked on
 * its own, without a server.
 */
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings, type Settings } from '../../core/settings';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import type { ScannedPrinter } from '../ports';
import { createVirtualPairedChannel, createVirtualPrinterManager } from './printers';
import type { Fetch } from './sink';
import { statusUrl } from './statusUrl';

/**
 * A printer sink on 127.0.0.1 that records every job and answers with `status`; its "/status"
 * answers `printer` (404 while null, a sink that tells nothing).
 */
class Sink {
  status = 200;
  /** What the job answers carry as their body. */
  body = '';
  printer: { paper: string; cover: string } | null = null;
  /**
   * Counts status requests even when they are answered with 404, so zero proves that nothing was
   * asked.
   */
  statusAsks = 0;
  /** While set, jobs are recorded but not answered until `release()`. */
  holding = false;
  /**
   * Responses of jobs that arrived while `holding` was set, in order of arrival, still owed an
   * answer.
   */
  private held: ServerResponse[] = [];
  private server: RecordingServer | undefined;

  /**
   * Worked out afresh on each read, so a test can poll it. Status requests are left out, which
   * keeps job counts free of the asks made before and after a ticket.
   */
  get jobs(): { method: string; headers: IncomingHttpHeaders; bytes: Uint8Array }[] {
    return (this.server?.requests ?? [])
      .filter(({ path }) => !path.endsWith('/status'))
      .map(({ method, headers, body }) => ({ method, headers, bytes: new Uint8Array(body) }));
  }

  async start(): Promise<string> {
    // The handler reads the fields when a request arrives, so a test may change them after the
    // start. The status path is matched before `holding`, so a printer with a hanging job still
    // answers its status.
    this.server = await startRecordingServer((response, request) => {
      if (request.path.endsWith('/status')) {
        this.statusAsks++;
        if (this.printer === null) response.writeHead(404).end();
        else
          response
            .writeHead(200, { 'Content-Type': 'application/json' })
            .end(JSON.stringify(this.printer));
      } else if (this.holding) this.held.push(response);
      else this.answer(response);
    });
    return `${this.server.origin}/printer/jobs`;
  }

  /**
   * Uses `status` and `body` as they are when the answer goes out: a held job gets the values of
   * the moment it is released.
   */
  private answer(response: ServerResponse): void {
    response.writeHead(this.status, { 'Content-Type': 'application/json' }).end(this.body);
  }

  release(): void {
    // `splice(0)` empties the list as it hands it over, so a second release cannot answer the same
    // response twice. `holding` is left as it is: unless the test clears it, later jobs are held
    // again.
    for (const response of this.held.splice(0)) this.answer(response);
  }

  async stop(): Promise<void> {
    // Held jobs are answered first, because a request left open can keep an HTTP server from
    // finishing its close.
    this.release();
    await this.server?.close();
  }
}

/**
 * The default entry carries the same address as `ADDRESS`; tests that need several devices pass a
 * comma-separated list. Of the result, the printers read just the device list and the sink's
 * address.
 */
function settingsFor(url: string, printers = 'Virtual Printer#00:00:5E:00:53:01'): Settings {
  const result = readSettings({
    KOVRA_BASE_URL: 'http://127.0.0.1:9/',
    KOVRA_VIRTUAL_PRINTERS: printers,
    KOVRA_VIRTUAL_PRINTER_URL: url,
  });
  // Rejected settings stop the test here with their reasons, instead of showing up later as a
  // puzzling printer answer.
  if (!result.ok) throw new Error(result.errors.join('; '));
  return result.settings;
}

// taken before any test fakes the timers: the waits below run on the real clock
const realSetTimeout = globalThis.setTimeout;

/**
 * Polls about every 5 ms and returns at once if the condition already holds. The deadline relies
 * on `Date.now`, which must therefore stay out of the `toFake` lists below. `check` runs
 * repeatedly, so any side effect in it is repeated too.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((done) => realSetTimeout(done, 5));
  }
}

/**
 * 0xff and 0x80 are not valid UTF-8 here, so a receipt that passed through text on its way would
 * no longer compare equal.
 */
const RECEIPT = new Uint8Array([0x1b, 0x24, 0x00, 0x00, 0x4f, 0x0a, 0xff, 0x00, 0x80]);
const ADDRESS = '00:00:5E:00:53:01';

let sink: Sink;
let url: string;

beforeEach(async () => {
  sink = new Sink();
  url = await sink.start();
});
afterEach(async () => {
  // Done here as well as in the tests, so that one failing halfway does not leave its faked timers
  // to the next.
  vi.useRealTimers();
  await sink.stop();
});

describe('virtual paired channel', () => {
  it('lists the configured devices and connects only to their addresses', async () => {
    const channel = createVirtualPairedChannel(
      settingsFor(url, 'Virtual Printer#00:00:5E:00:53:01, PT-210#00:00:5E:00:53:02'),
    );
    expect(await channel.bondedDevices()).toEqual([
      'Virtual Printer#00:00:5E:00:53:01',
      'PT-210#00:00:5E:00:53:02',
    ]);
    expect(await channel.isConnected()).toBe('false');
    // An address that is not configured is refused and leaves the connection state as it was.
    expect(await channel.connect('00:00:5E:00:53:99')).toBe('false');
    expect(await channel.isConnected()).toBe('false');
    expect(await channel.connect('00:00:5E:00:53:02')).toBe('true');
    expect(await channel.isConnected()).toBe('true');
  });

  it('writes nothing while no printer is connected', async () => {
    const channel = createVirtualPairedChannel(settingsFor(url));
    // The channel answers before any request is made, hence the empty job list.
    expect(await channel.writeBytes(RECEIPT)).toBe('false');
    expect(sink.jobs).toEqual([]);
  });

  it('posts the receipt as one job of raw bytes to the connected address', async () => {
    const channel = createVirtualPairedChannel(settingsFor(url));
    await channel.connect(ADDRESS);
    expect(await channel.writeBytes(RECEIPT)).toBe('true');
    expect(sink.jobs).toHaveLength(1);
    const [job] = sink.jobs;
    expect(job?.method).toBe('POST');
    expect(job?.headers['content-type']).toBe('application/octet-stream');
    expect(job?.headers['x-printer-address']).toBe(ADDRESS);
    expect(job?.bytes).toEqual(RECEIPT);
  });

  // Success is any 2xx answer, not just 200; other statuses without a known refusal count as a
  // failed job.
  it.each([
    [204, 'true'],
    [404, 'false'],
    [500, 'false'],
  ])('answers a sink status %i with "%s"', async (status, answer) => {
    sink.status = status;
    const channel = createVirtualPairedChannel(settingsFor(url));
    await channel.connect(ADDRESS);
    expect(await channel.writeBytes(RECEIPT)).toBe(answer);
  });

  it('answers "false" when the sink cannot be reached', async () => {
    const gone = new Sink();
    const goneUrl = await gone.start();
    // Starting and then stopping a sink yields a well-formed address where nothing listens any
    // more. Connecting still succeeds, since it checks the configured addresses and does not
    // contact the sink; the failure appears on writing.
    await gone.stop();
    const channel = createVirtualPairedChannel(settingsFor(goneUrl));
    await channel.connect(ADDRESS);
    expect(await channel.writeBytes(RECEIPT)).toBe('false');
  });
});

describe('virtual printer manager', () => {
  const SCAN_MS = 2000;

  function record(manager: ReturnType<typeof createVirtualPrinterManager>) {
    const lists: (readonly ScannedPrinter[])[] = [];
    // The listener is called at once with the latest list, so `lists` has one entry before any
    // scan begins.
    const stop = manager.scanResults((printers) => lists.push(printers));
    return { lists, stop };
  }

  it('publishes an empty list, then the devices found so far, all within the scan', async () => {
    const manager = createVirtualPrinterManager(
      settingsFor(url, 'Virtual Printer#00:00:5E:00:53:01,Second Printer#00:00:5E:00:53:02'),
      { scanStepMs: 20 },
    );
    const { lists } = record(manager);
    const started = Date.now();
    manager.startScan(SCAN_MS);
    // Four lists: the empty one on subscribing, the empty one on starting the scan, then one
    // device after 20 ms and both after 40 ms.
    await until(() => lists.length === 4);
    expect(Date.now() - started).toBeLessThan(SCAN_MS);
    expect(lists).toEqual([
      [],
      [],
      [{ name: 'Virtual Printer', address: '00:00:5E:00:53:01' }],
      [
        { name: 'Virtual Printer', address: '00:00:5E:00:53:01' },
        { name: 'Second Printer', address: '00:00:5E:00:53:02' },
      ],
    ]);
    // a listener that comes late starts with the latest list
    const late = record(manager);
    expect(late.lists).toEqual([lists[3]]);
    manager.dispose();
  });

  /** The sink's fetch, noting each job as it is sent: a ticket that goes out does so at once. */
  function recordingFetch() {
    const sent: Uint8Array[] = [];
    const fetchJob: Fetch = (input, init) => {
      // The manager sends its status requests through the same fetch, so the method tells tickets
      // apart. The job is noted before the request leaves, whatever becomes of it.
      if (init?.method === 'POST') sent.push(init.body as Uint8Array);
      return globalThis.fetch(input, init);
    };
    return { fetchJob, sent };
  }

  it('prints a ticket only with a printer selected and no scan running', async () => {
    // With just these two faked, the scan's end waits for the test while promises and network
    // traffic run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fetchJob, sent } = recordingFetch();
    const manager = createVirtualPrinterManager(settingsFor(url), {
      fetch: fetchJob,
      scanStepMs: 10,
    });
    const printer = { name: 'Virtual Printer', address: ADDRESS };
    const busy = { printed: false, reason: 'busy' };
    expect(await manager.printTicket(RECEIPT)).toEqual(busy);
    manager.selectPrinter(printer);
    manager.startScan(100);
    expect(await manager.printTicket(RECEIPT)).toEqual(busy);
    // The scan lasts 100 ms: at 99 its one device has been found at 10, yet the scan still counts
    // as running and blocks the ticket.
    vi.advanceTimersByTime(99);
    expect(await manager.printTicket(RECEIPT)).toEqual(busy);
    expect(sent).toEqual([]);

    vi.advanceTimersByTime(1);
    // The sink tells no status here (404), which reads as `unknown`. That neither holds the ticket
    // back beforehand nor spoils its outcome afterwards.
    expect(await manager.printTicket(RECEIPT)).toEqual({ printed: true });
    expect(sent).toEqual([RECEIPT]);
    vi.useRealTimers();
    await until(() => sink.jobs.length === 1);
    expect(sink.jobs[0]?.headers['x-printer-address']).toBe(ADDRESS);
    expect(sink.jobs[0]?.bytes).toEqual(RECEIPT);
    manager.dispose();
  });

  it('ignores tickets while one is in progress, up to the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fetchJob, sent } = recordingFetch();
    const manager = createVirtualPrinterManager(settingsFor(url), {
      fetch: fetchJob,
      ticketLimitMs: 300,
    });
    manager.selectPrinter({ name: 'Virtual Printer', address: ADDRESS });
    sink.holding = true;
    void manager.printTicket(new Uint8Array([1]));
    // Waits until the first job has really reached the sink and hangs there. The limit of 300 ms
    // was set when the ticket began, and the fake clock has not moved since.
    await until(() => sink.jobs.length === 1);
    vi.advanceTimersByTime(299);
    void manager.printTicket(new Uint8Array([2]));
    expect(sent).toEqual([new Uint8Array([1])]);

    // past the limit the next ticket goes out even though the first job still hangs
    vi.advanceTimersByTime(1);
    void manager.printTicket(new Uint8Array([3]));
    await until(() => sent.length === 2);
    // Ticket 2 was turned away as busy, not queued: it does not appear once the way is clear.
    expect(sent).toEqual([new Uint8Array([1]), new Uint8Array([3])]);
    await until(() => sink.jobs.length === 2);
    expect(sink.jobs[1]?.bytes).toEqual(new Uint8Array([3]));

    // once a job is answered its ticket is over at once, long before the limit
    sink.holding = false;
    // Both held jobs are answered now. The end of the first no longer matters to the manager: its
    // ticket number is out of date, so it cannot free the place of ticket 3.
    sink.release();
    // The fake clock stands still, so ticket 3 can end by its answer but not by its limit.
    // Attempts made before that are turned away as busy, which is why the call is repeated.
    await until(() => {
      void manager.printTicket(new Uint8Array([4]));
      return sent.length === 3;
    });
    vi.useRealTimers();
    await until(() => sink.jobs.length === 3);
    manager.dispose();
  });

  it('does nothing once disposed', () => {
    const { fetchJob, sent } = recordingFetch();
    const manager = createVirtualPrinterManager(settingsFor(url), {
      fetch: fetchJob,
      scanStepMs: 10,
    });
    const { lists } = record(manager);
    manager.selectPrinter({ name: 'Virtual Printer', address: ADDRESS });
    manager.dispose();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    manager.startScan(SCAN_MS);
    void manager.printTicket(RECEIPT);
    vi.advanceTimersByTime(SCAN_MS);
    // The single empty list is the one given on subscribing; a scan that had started would have
    // published a second.
    expect(lists).toEqual([[]]);
    expect(sent).toEqual([]);
  });
});

describe("the virtual printer's paper and cover", () => {
  const PRINTER = { name: 'Virtual Printer', address: ADDRESS };

  it.each([
    ['paper and cover right', { paper: 'ok', cover: 'closed' }, 'ready'],
    ['paper out', { paper: 'out', cover: 'closed' }, 'paperOut'],
    ['cover open', { paper: 'ok', cover: 'open' }, 'coverOpen'],
    ['a sink that tells nothing', null, 'unknown'],
    ['an answer it does not know', { paper: 'low', cover: 'closed' }, 'unknown'],
  ] as const)('the paired channel asks the sink: %s', async (_, printer, status) => {
    // Null passes through and makes the sink answer 404; otherwise the sink gets its own copy of
    // the table's row.
    sink.printer = printer && { ...printer };
    const channel = createVirtualPairedChannel(settingsFor(url));
    expect(await channel.status('full')).toBe('unknown'); // nothing connected: not asked
    expect(sink.statusAsks).toBe(0);
    await channel.connect(ADDRESS);
    expect(await channel.status('full')).toBe(status);
  });

  // The same open cover would give `coverOpen` on a full check; the paper check ignores it and
  // reports the good paper.
  it('after a ticket only the paper counts', async () => {
    sink.printer = { paper: 'ok', cover: 'open' };
    const channel = createVirtualPairedChannel(settingsFor(url));
    await channel.connect(ADDRESS);
    expect(await channel.status('paper')).toBe('ready');
  });

  // `writeBytes` can say just "true" or "false", so the reason in the sink's answer is lost on
  // this path. The manager's tickets do pass it on.
  it.each([
    ['paper out', 'paper out', 'false'],
    ['cover open', 'cover open', 'false'],
  ])('a job refused with 409 for %s is not written', async (_, reason, answer) => {
    sink.status = 409;
    sink.body = JSON.stringify({ printed: false, reason });
    const channel = createVirtualPairedChannel(settingsFor(url));
    await channel.connect(ADDRESS);
    expect(await channel.writeBytes(RECEIPT)).toBe(answer);
  });

  it.each([
    [
      'sends nothing with the paper out',
      { paper: 'out', cover: 'closed' },
      { printed: false, reason: 'paperOut' },
      0,
    ],
    [
      'sends nothing with the cover open',
      { paper: 'ok', cover: 'open' },
      { printed: false, reason: 'coverOpen' },
      0,
    ],
    ['prints when both are right', { paper: 'ok', cover: 'closed' }, { printed: true }, 1],
  ] as const)('a scanned ticket %s', async (_, printer, outcome, jobs) => {
    sink.printer = { ...printer };
    const manager = createVirtualPrinterManager(settingsFor(url));
    manager.selectPrinter(PRINTER);
    expect(await manager.printTicket(RECEIPT)).toEqual(outcome);
    // The count separates a ticket stopped by the status (0 jobs) from one that was posted (1).
    expect(sink.jobs).toHaveLength(jobs);
    manager.dispose();
  });

  // The status is asked before the job is posted, so the paper can be gone by then. The refusal in
  // the 409 body becomes the ticket's reason.
  it('a job the sink refuses as out of paper is told as such, though the status said ready', async () => {
    sink.printer = { paper: 'ok', cover: 'closed' };
    sink.status = 409;
    sink.body = JSON.stringify({ printed: false, reason: 'paper out' });
    const manager = createVirtualPrinterManager(settingsFor(url));
    manager.selectPrinter(PRINTER);
    expect(await manager.printTicket(RECEIPT)).toEqual({ printed: false, reason: 'paperOut' });
    manager.dispose();
  });

  it('paper that ran out under the job is told after it', async () => {
    sink.printer = { paper: 'ok', cover: 'closed' };
    const manager = createVirtualPrinterManager(settingsFor(url), {
      // Order matters: the first status ask sees good paper, the job is answered, and the roll is
      // marked empty before that answer reaches the manager. Its second ask then finds the paper
      // out, and the reason is `ranOut` because the ticket had already been sent.
      fetch: async (input, init) => {
        const answer = await globalThis.fetch(input, init);
        // the job took the last of the roll
        if (init?.method === 'POST') sink.printer = { paper: 'out', cover: 'closed' };
        return answer;
      },
    });
    manager.selectPrinter(PRINTER);
    expect(await manager.printTicket(RECEIPT)).toEqual({ printed: false, reason: 'ranOut' });
    expect(sink.jobs).toHaveLength(1);
    manager.dispose();
  });
});

describe('the status address', () => {
  // A trailing slash must not produce a double one, and "/status" belongs to the path, ahead of
  // the query: `/jobs?key=1` becomes `/jobs/status?key=1`.
  it.each([
    ['https://p.example/printer/jobs', 'https://p.example/printer/jobs/status'],
    ['https://p.example/printer/jobs/', 'https://p.example/printer/jobs/status'],
    ['https://p.example/jobs?key=1', 'https://p.example/jobs/status?key=1'],
  ])('under %s is %s', (jobs, status) => {
    expect(statusUrl(jobs)).toBe(status);
  });
});
