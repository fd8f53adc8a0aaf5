import { createContext, useContext, type ReactNode } from 'react';
import type { PreferenceStore } from './preferenceStore';

const StoreContext = createContext<PreferenceStore | null>(null);

/** Hands the preference store down to every screen (tests hand in one over a memory storage). */
export function PreferenceStoreProvider({
  store,
  children,
}: {
  store: PreferenceStore;
  children: ReactNode;
}): ReactNode {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function usePreferenceStore(): PreferenceStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error('usePreferenceStore outside PreferenceStoreProvider');
  return store;
}
