import type { IncomingMessage, ServerResponse } from 'node:http';
import { hasMediaType } from './access.js';
import type { FaultReplies } from './faultReplies.js';
import { readBody, sendJson, sendText, SUCCESS_DONE } from './http.js';
import { failure } from './jsonText.js';
import { interpret, printoutText } from '../src/lib/escposInterpreter.js';
import { PrinterJobs, type PrinterJob } from './printer/printerJobs.js';
import { VIEWER_CSS, VIEWER_HTML, viewerScript } from './printer/viewerPage.js';

/**
 * 1 MiB, or 1,048,576 bytes; readBody gets it as the limit, and a null from there becomes the 413
 * reply.
 */
const MAX_PRINT_JOB = 1024 * 1024;

/** The virtual printer's paper and cover, as the test helpers set them. */
export interface PrinterState {
  paper: 'ok' | 'out';
  cover: 'closed' | 'open';
}

const READY: PrinterState = { paper: 'ok', cover: 'closed' };

/** A helper's order for the printer's state: either member, or both; anything else is refused. */
export function readPrinterOrder(input: unknown): Partial<PrinterState> | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return 'Send {"paper":"out"|"ok","cover":"open"|"closed"}';
  const order = input as Record<string, unknown>;
  const change: Partial<PrinterState> = {};
  for (const key of Object.keys(order)) {
    if (key !== 'paper' && key !== 'cover') return `Unknown printer member: ${key.slice(0, 40)}`;
  }
  if (order.paper !== undefined) {
    if (order.paper !== 'ok' && order.paper !== 'out') return 'paper must be "ok" or "out"';
    change.paper = order.paper;
  }
  if (order.cover !== undefined) {
    if (order.cover !== 'closed' && order.cover !== 'open')
      return 'cover must be "closed" or "open"';
    change.cover = order.cover;
  }
  return change;
}

/**
 * The virtual printer: "/printer" is the receipt viewer, "/printer/jobs" the sink the app posts
 * to, "/printer/jobs/status" its paper and cover. While the paper is out or the cover open, a job
 * is refused with 409 and kept nowhere, as a real printer prints nothing.
 */
export class PrinterSink {
  readonly jobs = new PrinterJobs();
  private state: PrinterState = { ...READY };

  constructor(
    private readonly faults: FaultReplies,
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
  ) {}

  get printerState(): PrinterState {
    return { ...this.state };
  }

  setState(change: Partial<PrinterState>): void {
    this.state = { ...this.state, ...change };
    this.log(`Printer: paper ${this.state.paper}, cover ${this.state.cover}`);
  }

  /** No jobs, paper in, cover closed. */
  reset(): void {
    this.jobs.clear();
    this.state = { ...READY };
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, method: string): Promise<void> {
    const path = url.pathname;
    if (method === 'GET' && (path === '/printer' || path === '/printer/')) {
      res.setHeader(
        'Content-Security-Policy',
        "default-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      );
      return sendText(res, 200, 'text/html; charset=utf-8', VIEWER_HTML);
    }
    if (method === 'GET' && path === '/printer/viewer.js') {
      return sendText(res, 200, 'text/javascript; charset=utf-8', viewerScript());
    }
    if (method === 'GET' && path === '/printer/viewer.css')
      return sendText(res, 200, 'text/css; charset=utf-8', VIEWER_CSS);
    if (path === '/printer/jobs/status' && method === 'GET') {
      res.setHeader('Cache-Control', 'no-store');
      const { paper, cover } = this.state;
      return sendJson(res, 200, { paper, cover });
    }
    if (path === '/printer/jobs' && method === 'POST') return this.receiveJob(req, res);
    if (path === '/printer/jobs' && method === 'GET') {
      const after = Number(url.searchParams.get('after') ?? '0');
      const jobs = this.jobs.after(Number.isFinite(after) ? after : 0).map(jobView);
      return sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(jobs));
    }
    if (path === '/printer/jobs' && method === 'DELETE') {
      this.jobs.clear();
      return sendJson(res, 200, SUCCESS_DONE);
    }
    const match = /^\/printer\/jobs\/(latest|\d+)$/.exec(path);
    if (match !== null && method === 'GET') {
      const job = match[1] === 'latest' ? this.jobs.latest() : this.jobs.find(Number(match[1]));
      if (job === undefined)
        return sendText(res, 404, 'text/plain; charset=utf-8', 'No such print job');
      res.setHeader('X-Printer-Address', job.address);
      return sendText(res, 200, 'application/octet-stream', Buffer.from(job.bytes));
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }

  private async receiveJob(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // raw bytes only: a page elsewhere cannot send them without a preflight, which is refused
    if (!hasMediaType(req, 'application/octet-stream')) {
      return sendJson(res, 415, failure('Send print jobs as application/octet-stream'));
    }
    const body = await readBody(req, MAX_PRINT_JOB);
    if (body === null) {
      res.setHeader('Connection', 'close');
      return sendJson(res, 413, failure('The print job is too large'));
    }
    const header = req.headers['x-printer-address'];
    const address = (Array.isArray(header) ? header[0] : header) ?? '';
    if (!/^[\x20-\x7e]{0,64}$/.test(address)) {
      return sendJson(res, 400, failure('X-Printer-Address must be up to 64 printable characters'));
    }
    // the cover first: with it open nothing can be seen of the paper
    const refused =
      this.state.cover === 'open' ? 'cover open' : this.state.paper === 'out' ? 'paper out' : null;
    if (refused !== null) {
      this.log(`Refused a job of ${body.length} bytes: ${refused}`);
      return sendJson(res, 409, { printed: false, reason: refused });
    }
    const run = (): PrinterJob => {
      const job = this.jobs.add(new Uint8Array(body), address, this.now());
      this.log(
        `Printed job ${job.id}: ${job.bytes.length} bytes on ${address || 'an unnamed printer'}`,
      );
      return job;
    };
    await this.faults.withFault('printerJobs', res, run, (job) =>
      sendJson(res, 201, { status: 'success', data: String(job.id), message: '' }),
    );
  }
}

/** A print job as the viewer and tests read it: the bytes, and how the printer lays them out. */
function jobView(job: PrinterJob): Record<string, unknown> {
  // Layout is worked out per listing and not stored, so a change to the interpreter also shows on
  // jobs received before. Base64 is needed because JSON has no form for raw bytes.
  const printout = interpret(job.bytes);
  return {
    id: job.id,
    receivedAt: job.receivedAt,
    address: job.address,
    size: job.bytes.length,
    bytesBase64: Buffer.from(job.bytes).toString('base64'),
    text: printoutText(printout),
    printout,
  };
}
