import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

/** Transient message bars: one at a time, the newest replaces the one shown. */

export type ShowMessage = (text: string, durationMs: number) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (show === null) throw new Error('useMessageBar outside MessageBarProvider');
  return show;
}

/** Moves the focus off the text fields so the on-screen keyboard closes. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

type View = (props: { text: string }) => ReactNode;

let loadedView: View | null = null;
let loadingView: Promise<View> | null = null;

/** The bar's drawing code: fetched once the login screen is ready, or at the first message. */
export function loadMessageBarView(): Promise<View> {
  loadingView ??= import('./messageBarView').then(
    (module) => (loadedView = module.MessageBarView),
    (error: unknown) => {
      loadingView = null;
      throw error;
    },
  );
  return loadingView;
}

interface Bar {
  id: number;
  text: string;
  durationMs: number;
}

export function MessageBarProvider({ children }: { children: ReactNode }): ReactNode {
  const [bar, setBar] = useState<Bar | null>(null);
  const [View, setView] = useState<View | null>(() => loadedView);
  const show = useCallback<ShowMessage>((text, durationMs) => {
    closeKeyboard();
    setBar((previous) => ({ id: (previous?.id ?? 0) + 1, text, durationMs }));
  }, []);
  useEffect(() => {
    if (bar === null) return;
    // own timer: the bar must last exactly its duration, whatever the pointer or window focus do
    const timer = setTimeout(
      () => setBar((current) => (current?.id === bar.id ? null : current)),
      bar.durationMs,
    );
    return () => clearTimeout(timer);
  }, [bar]);
  useEffect(() => {
    if (bar === null || View !== null) return;
    loadMessageBarView().then(
      (loaded) => setView(() => loaded),
      () => undefined,
    );
  }, [bar, View]);
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {bar !== null && View !== null && <View key={bar.id} text={bar.text} />}
    </MessageBarContext.Provider>
  );
}
