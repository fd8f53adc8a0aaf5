/*
 * Passes one bundle of services down the React tree through a context. The hook reads the nearest
 * provider's object.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform/ports';
import type { PreferenceStore } from '../store/preferenceStore';
import type { Settings } from './settings';

export interface AppServices {
  platform: Platform;
  settings: Settings;
  store: PreferenceStore;
}

/**
 * Null marks a missing provider, so the hook can throw at once instead of returning undefined
 * services.
 */
const AppContext = createContext<AppServices | null>(null);

export function AppProvider({
  value,
  children,
}: {
  value: AppServices;
  children: ReactNode;
}): ReactNode {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (app === null) throw new Error('useApp outside AppProvider');
  return app;
}
