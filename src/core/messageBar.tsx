import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { useOverlayViews } from './overlays';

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

interface Bar {
  id: number;
  text: string;
  durationMs: number;
}

export function MessageBarProvider({ children }: { children: ReactNode }): ReactNode {
  const [bar, setBar] = useState<Bar | null>(null);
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
  // the bar's drawing code is fetched at the first message, if it has not come by then
  const views = useOverlayViews(bar);
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {bar !== null && views !== undefined && <views.MessageBarView key={bar.id} text={bar.text} />}
    </MessageBarContext.Provider>
  );
}
