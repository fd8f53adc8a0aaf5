import { Box, Button } from '@mui/material';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AlertViewProps } from './overlayContract';

/**
 * Plain stand-ins for the late overlay views, in the start-up code: drawn where those views have
 * not come (their fetch failed, or is slow), so an overlay on the stack is never an invisible one
 * that leaves the screen below dead. Same roles, names and buttons; no animation.
 */

// MUI's dialog entrance (theme.transitions.duration.enteringScreen)
const STAND_IN_ENTRANCE_MS = 225;

const CARD = {
  bgcolor: '#fff',
  color: 'rgba(0, 0, 0, 0.87)',
  borderRadius: 1,
  boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
};

function Backdrop({ children, onTap }: { children: ReactNode; onTap?: () => void }): ReactNode {
  return (
    <Box
      onClick={(event) => {
        if (event.target === event.currentTarget) onTap?.();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      {children}
    </Box>
  );
}

export function LoaderView(): ReactNode {
  return (
    <Backdrop>
      <Box
        data-testid="loader"
        role="progressbar"
        aria-label="Loading"
        tabIndex={-1}
        ref={(card: HTMLElement | null) => card?.focus()}
        sx={{ ...CARD, px: 3, py: 2, outline: 'none' }}
      >
        Loading
      </Box>
    </Backdrop>
  );
}

export function AlertView({
  title,
  subscribe,
  getContent,
  actions,
  onOutside,
  onAction,
  focusedAction,
  readFirst,
}: AlertViewProps): ReactNode {
  const content = useSyncExternalStore(subscribe, getContent);
  const titleId = useId();
  const contentId = useId();
  // no entrance to wait for here: as long as the full dialog's
  const [entered, setEntered] = useState(!readFirst);
  useEffect(() => {
    if (entered) return;
    const timer = setTimeout(() => setEntered(true), STAND_IN_ENTRANCE_MS);
    return () => clearTimeout(timer);
  }, [entered]);
  return (
    <Backdrop onTap={onOutside}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={contentId}
        tabIndex={-1}
        ref={(card: HTMLElement | null) => {
          // the named action takes the focus, as in the full dialog; else the dialog itself
          const button = [...(card?.querySelectorAll('button') ?? [])].find(
            (each) => each.textContent === focusedAction,
          );
          (button ?? card)?.focus();
        }}
        // Escape closes what a tap outside closes, and nothing else
        onKeyDown={(event) => {
          if (event.key === 'Escape') onOutside?.();
        }}
        sx={{ ...CARD, m: 4, maxWidth: 560, minWidth: 240, outline: 'none' }}
      >
        <Box id={titleId} component="h2" sx={{ m: 0, px: 3, pt: 2, pb: 1, fontSize: 20 }}>
          {title}
        </Box>
        <Box id={contentId} sx={{ px: 3, pb: 2, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {content}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>
          {actions.map((action) => (
            <Button
              key={action.label}
              aria-disabled={entered ? undefined : true}
              onClick={() => {
                if (entered) onAction(action);
              }}
            >
              {action.label}
            </Button>
          ))}
        </Box>
      </Box>
    </Backdrop>
  );
}

export function MessageBarView({ text }: { text: string }): ReactNode {
  return (
    // drawn inside the application's one live region, which reads it out
    <Box
      data-testid="message-bar"
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 2000,
        px: 2,
        py: 1.5,
        borderRadius: 1,
        color: '#fff',
        bgcolor: '#323232',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}
