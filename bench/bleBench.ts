/**
 * The scanned printing path's writer: a 6 KB receipt through a fake BLE link that takes a fixed
 * time per chunk, at 20-byte chunks (the smallest MTU) and 180-byte chunks (a common negotiated
 * one), against the link's own minimum of chunks × cost. The difference is the writer's overhead.
 */
import { createBlePrinterManager, type BleLink } from '../src/platform/native/blePrinterManager';
import type { Timers } from '../src/platform/ports';
import { createFakeBleLink } from '../src/testing/fakeBleLink';
import { msText, ratioText, type Row } from './table';
import { median } from './timing';

const GROUP = 'BLE writer';
const RECEIPT_BYTES = 6 * 1024;
const COST_PER_CHUNK_MS = 2;
const RUNS = 5;
const ATT_HEADER = 3;
const PRINTER = { name: 'Bench Printer', address: 'AA:BB:CC:DD:EE:FF' };

/** Resolves `ms` after now, to a few microseconds: a timer for the bulk, then short hops. */
function linkBusy(ms: number): Promise<void> {
  const end = performance.now() + ms;
  return new Promise((resolve) => {
    const check = () => (performance.now() >= end ? resolve() : setImmediate(check));
    if (ms > 2) setTimeout(check, ms - 2);
    else setImmediate(check);
  });
}

interface FakeLink {
  link: BleLink;
  /** Resolves with the time of the last chunk's completion once the receipt is disconnected. */
  nextReceipt(): Promise<{ lastChunkAt: number; chunks: number; bytes: number }>;
}

function fakeLink(mtu: number): FakeLink {
  let lastChunkAt = 0;
  let done: ((value: { lastChunkAt: number; chunks: number; bytes: number }) => void) | undefined;
  const fake = createFakeBleLink({
    kind: 'both',
    mtu,
    writing: async () => {
      await linkBusy(COST_PER_CHUNK_MS);
      lastChunkAt = performance.now();
    },
    disconnected: () =>
      done?.({ lastChunkAt, chunks: fake.written.length, bytes: fake.bytesWritten().length }),
  });
  return {
    link: fake.link,
    nextReceipt: () => {
      fake.written.length = 0;
      return new Promise((resolve) => (done = resolve));
    },
  };
}

// the manager's own waits (the link kept up after the last byte, the ticket limit) are not the
// writer's time: this clock lets them pass at once
const quickTimers: Timers = {
  setTimeout: (callback) => setTimeout(callback, 0),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
  now: () => new Date(),
};

async function timeReceipt(receipt: Uint8Array, chunkSize: number) {
  const fake = fakeLink(chunkSize + ATT_HEADER);
  const manager = createBlePrinterManager(fake.link, quickTimers);
  manager.selectPrinter(PRINTER);
  const times: number[] = [];
  let chunks = 0;
  let bytes = 0;
  // one untimed receipt first, so the code is compiled before it is timed
  for (let run = -1; run < RUNS; run++) {
    const finished = fake.nextReceipt();
    const start = performance.now();
    void manager.printTicket(receipt);
    const result = await finished;
    if (run >= 0) times.push(result.lastChunkAt - start);
    ({ chunks, bytes } = result);
    // the ticket ends when the link is dropped; let that settle before the next one
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  manager.dispose();
  return { time: median(times), chunks, bytes };
}

/** `receipt` is a real receipt with the logo; it is cut or repeated to exactly 6 KB. */
export async function benchBle(receipt: Uint8Array): Promise<Row[]> {
  const bytes = new Uint8Array(RECEIPT_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = receipt[i % receipt.length] ?? 0;
  const rows: Row[] = [];
  for (const chunkSize of [20, 180]) {
    const result = await timeReceipt(bytes, chunkSize);
    const minimum = Math.ceil(RECEIPT_BYTES / chunkSize) * COST_PER_CHUNK_MS;
    const whole = result.bytes === RECEIPT_BYTES;
    rows.push({
      group: GROUP,
      what: `6 KB at ${chunkSize}-byte chunks`,
      figure: msText(result.time),
      against: `${msText(minimum)} link minimum`,
      ratio: ratioText(result.time, minimum),
      result: whole ? 'info' : 'failed',
      note:
        `${result.chunks} chunks × ${COST_PER_CHUNK_MS} ms, through createBlePrinterManager` +
        (whole ? '' : `; only ${result.bytes} of ${RECEIPT_BYTES} bytes arrived`),
    });
  }
  return rows;
}
