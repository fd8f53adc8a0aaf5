import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Snackbar,
  SnackbarContent,
} from '@mui/material';
import { useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AlertViewProps } from './overlayContract';

/**
 * How the loader, the alert dialogs and the message bar are drawn. None shows before the login
 * screen has drawn, so this code is fetched apart from the start-up: at the first one shown, or
 * once the login screen is up.
 */

/**
 * The loader: the card takes the focus as it comes; its slot keeps everything below inert, so
 * nothing there takes input meanwhile, and puts the focus back once the screen is settled.
 */
export function LoaderView(): ReactNode {
  return (
    <div className="kovra-loader">
      <div
        className="kovra-loader-card"
        data-testid="loader"
        tabIndex={-1}
        role="progressbar"
        aria-label="Loading"
        ref={focusOnArrival}
      >
        {/* one progress bar, named once: the card is it */}
        <span className="kovra-spinner" aria-hidden />
        <span aria-hidden>Loading</span>
      </div>
    </div>
  );
}

function focusOnArrival(card: HTMLElement | null): void {
  card?.focus({ preventScroll: true });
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
  const [entered, setEntered] = useState(!readFirst);
  return (
    <Dialog
      open
      disableRestoreFocus
      slotProps={{ transition: { onEntered: () => setEntered(true) } }}
      // Escape closes what a tap outside closes, and nothing else
      onClose={() => onOutside?.()}
      aria-labelledby={titleId}
      aria-describedby={contentId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent id={contentId} sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {typeof content === 'string' ? <span>{content}</span> : content}
      </DialogContent>
      <DialogActions>
        {actions.map((action) => (
          <Button
            key={action.label}
            autoFocus={action.label === focusedAction}
            aria-disabled={entered ? undefined : true}
            onClick={() => {
              if (entered) onAction(action);
            }}
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** A message bar, drawn inside the application's one live region, which reads it out. */
export function MessageBarView({ text }: { text: string }): ReactNode {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 2000 }}
    >
      <SnackbarContent
        role="presentation"
        data-testid="message-bar"
        message={text}
        sx={{ color: '#fff', backgroundColor: '#323232', whiteSpace: 'pre-line' }}
      />
    </Snackbar>
  );
}
