/**
 * The virtual printers' paper: every job is one POST of its raw bytes to the configured sink,
 * and the printer's status one GET of the sink's "/status". A sink that is down or refuses the
 * job means nothing was printed, exactly like a printer out of range; one that is out of paper
 * or open answers 409 with the reason, and keeps nothing.
 */
import type { PrinterStatus, StatusCheck } from '../ports';
import { STATUS_WAIT_MS } from '../printerStatus';
import { statusUrl } from './statusUrl';

export type Fetch = typeof fetch;

export const PRINTER_ADDRESS_HEADER = 'X-Printer-Address';

export type JobAnswer = 'printed' | 'paperOut' | 'coverOpen' | 'failed';

export async function postJob(
  fetchJob: Fetch,
  url: string,
  address: string,
  bytes: Uint8Array,
): Promise<JobAnswer> {
  try {
    const response = await fetchJob(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', [PRINTER_ADDRESS_HEADER]: address },
      // a copy: the receipt belongs to the caller, and fetch wants a plain ArrayBuffer view
      body: new Uint8Array(bytes),
    });
    // read whole either way: it lets the connection be reused
    const text = await response.text().catch(() => '');
    if (response.ok) return 'printed';
    return response.status === 409 ? (refusal(text) ?? 'failed') : 'failed';
  } catch {
    return 'failed';
  }
}

function refusal(text: string): 'paperOut' | 'coverOpen' | undefined {
  try {
    const { reason } = JSON.parse(text) as { reason?: unknown };
    if (reason === 'paper out') return 'paperOut';
    if (reason === 'cover open') return 'coverOpen';
  } catch {
    // not the sink's answer
  }
  return undefined;
}

/** The virtual printer's status, waited for as long as a real printer's answer byte. */
export async function getStatus(
  fetchStatus: Fetch,
  jobUrl: string,
  check: StatusCheck,
): Promise<PrinterStatus> {
  const abort = new AbortController();
  const limit = setTimeout(() => abort.abort(), STATUS_WAIT_MS);
  try {
    const response = await fetchStatus(statusUrl(jobUrl), { signal: abort.signal });
    if (!response.ok) return 'unknown';
    const { paper, cover } = (await response.json()) as { paper?: unknown; cover?: unknown };
    if (paper !== 'ok' && paper !== 'out') return 'unknown';
    if (check === 'full' && cover === 'open') return 'coverOpen';
    return paper === 'out' ? 'paperOut' : 'ready';
  } catch {
    return 'unknown';
  } finally {
    clearTimeout(limit);
  }
}
