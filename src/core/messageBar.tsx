import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { useApp } from './appContext';
import { useOverlayViews } from './overlays';

/** Transient message bars: one at a time, the newest replaces the one shown. */

export type ShowMessage = (text: string, durationMs: number) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (show === null) throw new Error('useMessageBar outside MessageBarProvider');
  return show;
}

// inputs that open no on-screen keyboard
const NO_KEYBOARD = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range']);

function opensKeyboard(element: Element): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NO_KEYBOARD.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Closes the on-screen keyboard: a text field gives the focus to its own screen's heading (or
 * its dialog), so the focus stays on the screen the message is about; any other control keeps it.
 */
export function closeKeyboard(): void {
  const field = document.activeElement;
  if (field === null || !opensKeyboard(field)) return;
  const place = field.closest<HTMLElement>('[role="dialog"], [role="alertdialog"], .kovra-page');
  const target = place?.matches('.kovra-page') ? (place.querySelector('h1') ?? place) : place;
  if (target === null || target === undefined) {
    field.blur();
    return;
  }
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * An open dialog or sheet hides the rest of the page from screen readers, the message region
 * with it. While one does, the bar goes to a region of its own inside the dialog on top.
 */
function useCoveringDialog(place: RefObject<HTMLElement | null>): HTMLElement | null {
  const [dialog, setDialog] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const find = () => {
      const hidden = place.current?.closest('[aria-hidden="true"]') ?? null;
      setDialog(hidden === null ? null : topDialog());
    };
    // dialogs hide and show the page by this attribute alone, so this watch wakes rarely
    const watch = new MutationObserver(find);
    watch.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    find();
    return () => watch.disconnect();
  }, [place]);
  return dialog;
}

function topDialog(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
    (dialog) => dialog.closest('[aria-hidden="true"], [inert]') === null,
  );
  return open.at(-1) ?? null;
}

interface Bar {
  id: number;
  text: string;
  durationMs: number;
}

export function MessageBarProvider({ children }: { children: ReactNode }): ReactNode {
  const { platform } = useApp();
  const [bar, setBar] = useState<Bar | null>(null);
  // a reply that comes after the app has gone shows nothing, nor takes the focus of the page
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const show = useCallback<ShowMessage>((text, durationMs) => {
    if (!live.current) return;
    closeKeyboard();
    setBar((previous) => ({ id: (previous?.id ?? 0) + 1, text, durationMs }));
  }, []);
  useEffect(() => {
    if (bar === null) return;
    // own timer: the bar must last exactly its duration, whatever the pointer or window focus do
    const hide = () => setBar((current) => (current?.id === bar.id ? null : current));
    const shownAt = Date.now();
    let timer = setTimeout(hide, bar.durationMs);
    let gone = false;
    // the phone's accessibility timeout, when the agent asked for a longer one
    platform.accessibility
      .recommendedTimeoutMs(bar.durationMs)
      .then((timeoutMs) => {
        if (gone || !(timeoutMs > bar.durationMs)) return;
        clearTimeout(timer);
        timer = setTimeout(hide, Math.max(0, shownAt + timeoutMs - Date.now()));
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [bar, platform]);
  // the bar's drawing code is fetched at the first message, if it has not come by then
  const views = useOverlayViews(bar);
  const place = useRef<HTMLDivElement>(null);
  const dialog = useCoveringDialog(place);
  const view = bar !== null && views !== undefined && (
    <views.MessageBarView key={bar.id} text={bar.text} />
  );
  // one polite region from the start, and one in each dialog as it opens: a bar that appears in
  // it is read out, each time anew
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <div
        ref={place}
        role="status"
        aria-live="polite"
        aria-atomic="true"
        data-testid={dialog === null ? 'message-region' : undefined}
      >
        {dialog === null && view}
      </div>
      {dialog !== null &&
        createPortal(
          <div role="status" aria-live="polite" aria-atomic="true" data-testid="message-region">
            {view}
          </div>,
          dialog,
        )}
    </MessageBarContext.Provider>
  );
}
