/**
 * The collections ledger over a year of heavy use: 150 collections a day, every day, through
 * `recordCollection` on the store (Node's AES standing in for WebCrypto while the year is
 * written). The store after the year is held against the store after the ledger's first 35
 * days of the same use (1.1×, the store bench's own budget: the ledger has stopped growing), and
 * a `setString` of a session key on it against one on a fresh store (1.1×). The notes give the
 * share of Chromium's 5.2 million characters an origin may keep, for that year and for the
 * ledger at its bound (35 days of 200 collections with every text at its longest).
 */
import { encodeStored } from '../src/platform/storedText';
import { LEDGER_DAY_LIMIT, LEDGER_DAYS, LEDGER_TEXT_LIMITS } from '../src/lib/collectionLedger';
import { recordCollection, type LedgerEntry } from '../src/store/collectionLedgerStore';
import { PREFERENCE_KEYS, PreferenceStore } from '../src/store/preferenceStore';
import { memoryStorage } from '../src/testing/memoryStorage';
import type { StoredValue } from '../src/platform/ports';
import { fastCrypto } from './fastCrypto';
import { msText, ratioText, type Row } from './table';
import { timeInTurn, type Sampling } from './timing';

const GROUP = 'store';
const BUDGET = 1.1;
const PER_DAY = 150;
const YEAR = 365;
const ORIGIN_CHARS = 5_242_880;
const SAMPLING: Sampling = { batch: 50, samples: 41, warmUp: 100 };

type Layout = [string, StoredValue][];

const DAY_MS = 24 * 60 * 60 * 1000;
const START = Date.UTC(2027, 0, 1);
const dayText = (day: number) => new Date(START + day * DAY_MS).toISOString().slice(0, 10);
const pad = (n: number, width: number) => String(n).padStart(width, '0');

function collection(day: number, i: number, longest: boolean): LedgerEntry {
  const long = (text: string, member: keyof typeof LEDGER_TEXT_LIMITS) =>
    longest ? text.padEnd(LEDGER_TEXT_LIMITS[member], '9') : text;
  return {
    kind: i % 3 === 0 ? 'smart' : 'bill',
    consNo: long(`123${pad(i * 7919 + day, 9)}`, 'consNo'),
    consName: long(['Meena Kumari', 'Northgate Traders', 'Suresh Patel'][i % 3]!, 'consName'),
    amount: long(i % 3 === 0 ? '500' : `${1200 + i}.5`, 'amount'),
    receiptNo: long(`123f00d42-${pad(i, 6)}`, 'receiptNo'),
    tolvReceiptNo: long(`TOLV${pad(day, 4)}${pad(i, 6)}`, 'tolvReceiptNo'),
    day: dayText(day),
    at: START + day * DAY_MS + i * 60_000,
  };
}

/** Characters the store takes as the web build keeps it: "kovra:" names and JSON values. */
function sizeOf(layout: Layout): number {
  return layout.reduce(
    (sum, [name, value]) => sum + 6 + name.length + encodeStored(value).length,
    0,
  );
}

async function sessionStore(storage = memoryStorage()): Promise<PreferenceStore> {
  const store = new PreferenceStore(storage, fastCrypto());
  for (const [key, value] of [
    ['userName', 'Asha'],
    ['sessionId', 'sess-0001-f00d42'],
    ['sdCode', '123'],
    ['sdName', 'North City'],
    ['agency', 'Asha Collections'],
    ['balance', '48250.75'],
  ] as const)
    await store.setString(key, value);
  return store;
}

/** The layouts after the ledger's first 35 days and after the whole year, of one run. */
async function aYear(
  perDay: number,
  days: number,
  longest: boolean,
): Promise<{ full: Layout; end: Layout }> {
  const storage = memoryStorage();
  const store = await sessionStore(storage);
  let full: Layout = [];
  for (let day = 0; day < days; day++) {
    for (let i = 0; i < perDay; i++)
      await recordCollection(
        store,
        longest ? 'A'.repeat(LEDGER_TEXT_LIMITS.userName) : 'Asha',
        collection(day, i, longest),
      );
    if (day === LEDGER_DAYS - 1) full = [...storage.entries];
  }
  return { full, end: [...storage.entries] };
}

const chars = (n: number) => `${n.toLocaleString('en-US')} chars`;
const share = (n: number) => `${((100 * n) / ORIGIN_CHARS).toFixed(1)} % of an origin's 5.2 M`;

export async function benchLedger(): Promise<Row[]> {
  const year = await aYear(PER_DAY, YEAR, false);
  const bound = await aYear(LEDGER_DAY_LIMIT, LEDGER_DAYS, true);
  const yearSize = sizeOf(year.end);
  const fullSize = sizeOf(year.full);
  const boundSize = sizeOf(bound.end);
  const stores = [
    new PreferenceStore(memoryStorage(year.end)),
    new PreferenceStore(memoryStorage(await everyKeyLayout())),
  ];
  const [afterYear = NaN, fresh = NaN] = await timeInTurn(
    stores.map((store) => (i: number) => store.setString('balance', `${48250 + i}.75`)),
    SAMPLING,
  );
  const sizeRatio = yearSize / fullSize;
  const timeRatio = afterYear / fresh;
  return [
    {
      group: GROUP,
      what: `ledger: size after a year of ${PER_DAY} collections a day`,
      figure: chars(yearSize),
      against: `${chars(fullSize)} after its first ${LEDGER_DAYS} days`,
      ratio: ratioText(yearSize, fullSize),
      result: sizeRatio <= BUDGET ? 'ok' : 'over',
      note: `${share(yearSize)}; at its bound (${LEDGER_DAYS} days of ${LEDGER_DAY_LIMIT}, every text at its longest) ${chars(boundSize)}, ${share(boundSize)}`,
    },
    {
      group: GROUP,
      what: `ledger: setString after a year of ${PER_DAY} collections a day`,
      figure: msText(afterYear),
      against: `${msText(fresh)} with every key short`,
      ratio: ratioText(afterYear, fresh),
      result: Number.isFinite(timeRatio) ? (timeRatio <= BUDGET ? 'ok' : 'over') : 'failed',
    },
  ];
}

/** Every key holding a short value, as the store bench's store "after none" does. */
async function everyKeyLayout(): Promise<Layout> {
  const storage = memoryStorage();
  const store = new PreferenceStore(storage, fastCrypto());
  for (const key of PREFERENCE_KEYS) await store.setString(key, `${key} of agent7`);
  return [...storage.entries];
}
