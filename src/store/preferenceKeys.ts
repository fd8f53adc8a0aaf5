/** The store's keys, and what its handles and its encryption share about them. */

/** The collections ledger, a day in each (store/collectionLedgerStore.ts). */
// prettier-ignore
export const LEDGER_KEYS = [
  'collections00', 'collections01', 'collections02', 'collections03', 'collections04',
  'collections05', 'collections06', 'collections07', 'collections08', 'collections09',
  'collections10', 'collections11', 'collections12', 'collections13', 'collections14',
  'collections15', 'collections16', 'collections17', 'collections18', 'collections19',
  'collections20', 'collections21', 'collections22', 'collections23', 'collections24',
  'collections25', 'collections26', 'collections27', 'collections28', 'collections29',
  'collections30', 'collections31', 'collections32', 'collections33', 'collections34',
] as const;

export const PREFERENCE_KEYS = [
  'userName',
  'sessionId',
  'sdCode',
  'sdName',
  'agency',
  'balance',
  'logo',
  'demoMode',
  'sdkVersion',
  'manufacturer',
  'unsettledPayments',
  ...LEDGER_KEYS,
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

// the journal of payments is on disk, with everything it depends on, before a write of it resolves
export const DURABLE_KEYS: ReadonlySet<string> = new Set<PreferenceKey>(['unsettledPayments']);

export type WriteListeners = Set<(key: PreferenceKey) => void>;
