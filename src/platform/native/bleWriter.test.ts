/*
 * Checks the write path of a receipt from its parts to the whole: splitting bytes, deriving the
 * chunk size from an MTU, writing chunks in sequence and choosing the characteristic to write to.
 * Patterned bytes from one helper go through the splitter or writer, and a second helper joins the
 * pieces again, so one equality check covers loss, order and duplication. The selection tests use
 * hand-built services that differ only in UUIDs and in their read and write flags.
 */
import type { BleService } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { chunkBytes, chunkSizeFor, findWritableCharacteristic, writeInChunks } from './bleWriter';
import { DEFAULT_CHUNK_SIZE } from '../printerFacts';

/** A receipt-sized stream whose every position is recognisable. */
function receipt(length: number): Uint8Array {
  // The shifted term keeps the pattern from repeating every 256 bytes: index 0 gives 0, but index
  // 256 gives 1792 + 1, which is 1 after masking. Swapped blocks therefore show up.
  return Uint8Array.from({ length }, (_, index) => (index * 7 + (index >> 8)) & 0xff);
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

describe('chunkBytes', () => {
  // Counts round up: 6144 bytes at 20 make 307 full pieces and a last one of 4. Empty input gives
  // no pieces at all, not one empty piece.
  it.each([
    [6144, 20, 308],
    [6144, 182, 34],
    [6144, 512, 12],
    [6144, 6144, 1],
    [1, 20, 1],
    [0, 20, 0],
  ])('splits %i bytes into pieces of %i: %i of them, nothing lost', (length, size, count) => {
    const bytes = receipt(length);
    const chunks = chunkBytes(bytes, size);
    expect(chunks).toHaveLength(count);
    expect(chunks.every((chunk) => chunk.length > 0 && chunk.length <= size)).toBe(true);
    expect(chunks.slice(0, -1).every((chunk) => chunk.length === size)).toBe(true);
    expect(joined(chunks)).toEqual(bytes);
  });

  // A step of 0 or -1 would never reach the end of the bytes, and NaN would end the loop after one
  // empty piece.
  it.each([0, -1, 2.5, Number.NaN])('refuses a chunk size of %s', (size) => {
    expect(() => chunkBytes(receipt(10), size)).toThrow(RangeError);
  });
});

describe('chunkSizeFor', () => {
  // Three bytes of each MTU go to the header, so 185 carries 182. 517 would leave 514 but is
  // capped at 512, and an MTU of 3 leaves no room, so the default applies.
  it.each([
    [23, 20],
    [185, 182],
    [247, 244],
    [517, 512],
    [undefined, DEFAULT_CHUNK_SIZE],
    [-1, DEFAULT_CHUNK_SIZE],
    [3, DEFAULT_CHUNK_SIZE],
    [100.5, DEFAULT_CHUNK_SIZE],
  ])('an MTU of %s carries %i bytes a write', (mtu, size) => {
    expect(chunkSizeFor(mtu)).toBe(size);
  });
});

describe('writeInChunks', () => {
  it('writes a 6 KB receipt in order, one chunk at a time, nothing duplicated', async () => {
    const bytes = receipt(6 * 1024);
    const written: Uint8Array[] = [];
    let inFlight = 0;
    let most = 0;
    await writeInChunks(
      async (chunk) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Yielding to a timer keeps each write pending long enough for an overlapping one to raise
        // the in-flight count above 1.
        await new Promise((resolve) => setTimeout(resolve, 0));
        written.push(chunk.slice());
        inFlight--;
      },
      bytes,
      chunkSizeFor(185),
    );
    expect(most).toBe(1);
    expect(written.every((chunk) => chunk.length <= 182)).toBe(true);
    expect(joined(written)).toEqual(bytes);
  });

  it('stops at the first failing write', async () => {
    const written: Uint8Array[] = [];
    const failing = writeInChunks(
      async (chunk) => {
        // 100 bytes at 20 make five chunks; the third call rejects, after two were recorded.
        if (written.length === 2) throw new Error('link lost');
        written.push(chunk);
      },
      receipt(100),
      20,
    );
    await expect(failing).rejects.toThrow('link lost');
    expect(written).toHaveLength(2);
  });
});

function service(
  uuid: string,
  ...characteristics: [string, 'write' | 'writeWithoutResponse' | 'both' | 'read'][]
): BleService {
  return {
    uuid,
    characteristics: characteristics.map(([charUuid, kind]) => ({
      uuid: charUuid,
      descriptors: [],
      properties: {
        broadcast: false,
        read: kind === 'read',
        write: kind === 'write' || kind === 'both',
        writeWithoutResponse: kind === 'writeWithoutResponse' || kind === 'both',
        notify: false,
        indicate: false,
        authenticatedSignedWrites: false,
      },
    })),
  };
}

/**
 * Writable on purpose: only the exclusion of its service keeps it from being chosen.
 */
const GAP = service('00001800-0000-1000-8000-00805f9b34fb', [
  '00002a00-0000-1000-8000-00805f9b34fb',
  'write',
]);
/**
 * The read-only characteristic comes first, so the search has to pass over it to reach the
 * writable one.
 */
const ISSC = service(
  '49535343-FE7D-4AE5-8FA9-9FAFD205E455',
  ['49535343-1e4d-4bd9-ba61-23c647249616', 'read'],
  ['49535343-8841-43f4-a8d4-ecbe34729bb3', 'write'],
);
const PRINTER_18F0 = service('000018f0-0000-1000-8000-00805f9b34fb', [
  '00002af1-0000-1000-8000-00805f9b34fb',
  'both',
]);
const VENDOR = service('0000ff00-0000-1000-8000-00805f9b34fb', [
  '0000ff02-0000-1000-8000-00805f9b34fb',
  'writeWithoutResponse',
]);

describe('findWritableCharacteristic', () => {
  it.each([
    [
      'a known printer service before others',
      [GAP, VENDOR, ISSC, PRINTER_18F0],
      '00002af1-0000-1000-8000-00805f9b34fb',
      true,
    ],
    [
      'the first writable characteristic of the service',
      [ISSC],
      '49535343-8841-43f4-a8d4-ecbe34729bb3',
      false,
    ],
    [
      'any writable service when no known one is there',
      [GAP, VENDOR],
      '0000ff02-0000-1000-8000-00805f9b34fb',
      true,
    ],
  ])('takes %s', (_, services, characteristic, withoutResponse) => {
    // Only these two fields are compared; the returned service UUID is not checked.
    expect(findWritableCharacteristic(services)).toMatchObject({ characteristic, withoutResponse });
  });

  it('finds nothing in generic services or read-only ones', () => {
    const readOnly = service('0000abcd-0000-1000-8000-00805f9b34fb', [
      '0000abce-0000-1000-8000-00805f9b34fb',
      'read',
    ]);
    expect(findWritableCharacteristic([GAP, readOnly])).toBeUndefined();
    expect(findWritableCharacteristic([])).toBeUndefined();
  });
});
