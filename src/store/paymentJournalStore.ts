/**
 * The journal in the preference store, under one key. Changes run one after another, each
 * reading what the one before wrote, so two screens settling at once cannot undo each other.
 */
import { decodeJournal, encodeJournal, type Journal } from '../lib/paymentJournal';
import type { PreferenceKey, PreferenceStore } from './preferenceStore';

const JOURNAL_KEY: PreferenceKey = 'unsettledPayments';

let changes: Promise<unknown> = Promise.resolve();

// the journal of the text last read, as a press reads it and its change reads it again (the
// journal's functions never change a journal in place, so one decoding serves every reader)
let decoded: { text: string; journal: Journal } | undefined;

function journalOf(text: string): Journal {
  if (decoded?.text !== text) decoded = { text, journal: decodeJournal(text) };
  return decoded.journal;
}

export async function readJournal(store: PreferenceStore): Promise<Journal> {
  await changes;
  return journalOf(await store.getString(JOURNAL_KEY));
}

/**
 * Applies the change to the journal as stored; false when the store refused to keep it, or
 * could not make it durable.
 */
export function changeJournal(
  store: PreferenceStore,
  change: (journal: Journal) => Journal,
): Promise<boolean> {
  const run = changes.then(async () => {
    const stored = await store.read(JOURNAL_KEY);
    // a journal that could not be read is never written over: it may hold a payment's press
    if (stored === undefined) return false;
    const next = change(journalOf(stored));
    return next.entries.length === 0 && next.used.length === 0
      ? store.clear(JOURNAL_KEY)
      : store.setString(JOURNAL_KEY, encodeJournal(next));
  });
  changes = run.catch(() => undefined);
  return run.catch(() => false);
}
