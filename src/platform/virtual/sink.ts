/**
 * The virtual printers' paper: every job is one POST of its raw bytes to the configured sink.
 * A sink that is down or refuses the job means nothing was printed, exactly like a printer out
 * of range; the caller only learns yes or no.
 */

export type Fetch = typeof fetch;

export const PRINTER_ADDRESS_HEADER = 'X-Printer-Address';

export async function postJob(
  fetchJob: Fetch,
  url: string,
  address: string,
  bytes: Uint8Array,
): Promise<boolean> {
  try {
    const response = await fetchJob(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', [PRINTER_ADDRESS_HEADER]: address },
      // a copy: the receipt belongs to the caller, and fetch wants a plain ArrayBuffer view
      body: new Uint8Array(bytes),
    });
    // the reply body is of no interest, but reading it lets the connection be reused
    await response.arrayBuffer().catch(() => undefined);
    return response.ok;
  } catch {
    return false;
  }
}
