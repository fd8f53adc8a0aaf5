/**
 * The collections ledger in the preference store: each day under the key of its slot. Changes
 * run one after another, as the journal's do. A write that fails stops nothing: the ledger then
 * remembers, for this run and in the day's slot at its next write, that the agent's list of
 * that day may be incomplete.
 */
import {
  collectionsOf,
  decodeLedgerDay,
  encodeLedgerDay,
  firstKeptDay,
  ledgerSlot,
  missedFor,
  withCollection,
  withMissed,
  type Collection,
  type LedgerDay,
} from '../lib/collectionLedger';
import { LEDGER_KEYS, type PreferenceKey, type PreferenceStore } from './preferenceStore';

export type LedgerEntry = Omit<Collection, 'userName'>;

let changes: Promise<unknown> = Promise.resolve();
// agent (lower case) and day of the writes that failed in this run
const missedThisRun = new Set<string>();
const missedKey = (agent: string, day: string) => `${agent.toLowerCase()}|${day}`;

function keyOf(day: string): PreferenceKey | undefined {
  const slot = ledgerSlot(day);
  return slot === undefined ? undefined : LEDGER_KEYS[slot];
}

async function readDay(store: PreferenceStore, key: PreferenceKey): Promise<LedgerDay | undefined> {
  return decodeLedgerDay(await store.getString(key));
}

/**
 * Notes a collection the server recorded, once per receipt number. Gives whether it is kept (a
 * day older than the one its key holds now is past keeping); never throws.
 */
export function recordCollection(
  store: PreferenceStore,
  agent: string,
  entry: LedgerEntry,
): Promise<boolean> {
  const run = changes.then(() => write(store, { ...entry, userName: agent }));
  changes = run.catch(() => undefined);
  return run.catch(() => {
    missedThisRun.add(missedKey(agent, entry.day));
    return false;
  });
}

async function write(store: PreferenceStore, collection: Collection): Promise<boolean> {
  const key = keyOf(collection.day);
  if (key === undefined) throw new Error('A collection without a readable day');
  // a day that could not be read is not written over: it would lose the day's other collections
  const text = await store.read(key);
  if (text === undefined) throw new Error('Not read');
  const stored = decodeLedgerDay(text);
  const result = withCollection(stored, collection);
  if (result === 'gone') return false;
  let next = result.next;
  // what failed earlier in this run for the day is kept with it now
  for (const missed of missedThisRun) {
    const [agent = '', day] = missed.split('|');
    if (day === next.day) next = withMissed(next, agent);
  }
  if (result.changed || next !== result.next) {
    if (!(await store.setString(key, encodeLedgerDay(next)))) throw new Error('Not stored');
    for (const missed of [...missedThisRun])
      if (missed.endsWith(`|${next.day}`)) missedThisRun.delete(missed);
  }
  // a day's first collection drops the days that are past keeping
  if (stored?.day !== next.day) await dropOldDays(store, next.day);
  if (!result.kept) missedThisRun.add(missedKey(collection.userName, collection.day));
  return result.kept;
}

async function dropOldDays(store: PreferenceStore, newest: string): Promise<void> {
  const first = firstKeptDay(newest);
  for (const key of LEDGER_KEYS) {
    const day = await readDay(store, key);
    if (day !== undefined && day.day < first) await store.clear(key);
  }
}

/**
 * The agent's collections of the day, newest first, and whether the list may be incomplete
 * (a collection of the day could not be kept).
 */
export async function readCollections(
  store: PreferenceStore,
  agent: string,
  day: string,
): Promise<{ collections: Collection[]; incomplete: boolean }> {
  await changes;
  const key = keyOf(day);
  const stored = key === undefined ? undefined : await readDay(store, key);
  const ofDay = stored?.day === day ? stored : undefined;
  return {
    collections: collectionsOf(ofDay, agent),
    incomplete: missedFor(ofDay, agent) || missedThisRun.has(missedKey(agent, day)),
  };
}
