/**
 * The journal of unsettled payments in the preference store, under one key. Changes run one
 * after another, each reading what the one before wrote, so two screens settling at once
 * cannot undo each other.
 */
import { decodeJournal, encodeJournal, type UnsettledPress } from '../lib/paymentJournal';
import type { PreferenceKey, PreferenceStore } from './preferenceStore';

const JOURNAL_KEY: PreferenceKey = 'unsettledPayments';

let changes: Promise<unknown> = Promise.resolve();

export async function readJournal(store: PreferenceStore): Promise<UnsettledPress[]> {
  await changes;
  return decodeJournal(await store.getString(JOURNAL_KEY));
}

/** Applies the change to the journal as stored; false when the store refused to keep it. */
export function changeJournal(
  store: PreferenceStore,
  change: (journal: UnsettledPress[]) => UnsettledPress[],
): Promise<boolean> {
  const run = changes.then(async () => {
    const next = change(decodeJournal(await store.getString(JOURNAL_KEY)));
    return next.length === 0
      ? store.clear(JOURNAL_KEY)
      : store.setString(JOURNAL_KEY, encodeJournal(next));
  });
  changes = run.catch(() => undefined);
  return run.catch(() => false);
}
