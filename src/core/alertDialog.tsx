import type { ReactNode } from 'react';
import type { AlertAction } from './overlayContract';
import { LateView } from './overlays';
import type { Navigator } from './navigator';

export type { AlertAction } from './overlayContract';

/**
 * Alert dialogs as entries of the navigation stack. Each button either closes the dialog and
 * then runs its action, or runs its action and leaves the dialog open (`keepsOpen`).
 */

export interface AlertOptions {
  title: string;
  content: ReactNode;
  actions?: AlertAction[];
  /** A tap outside or Escape closes the dialog (without running any action). Default: yes. */
  dismissible?: boolean;
  /** The system back action closes it. Default: as `dismissible`. */
  backCloses?: boolean;
  /** The label of the button that takes the focus when the dialog opens (else the dialog does). */
  focusedAction?: string;
  /** Called when the dialog leaves the stack without a button (tap outside, Escape, back, stack cleared). */
  onDismiss?: () => void;
  /**
   * Its buttons take no tap before the dialog's entrance has ended: a second tap meant for the
   * dialog before never answers one the agent has not read.
   */
  readFirst?: boolean;
}

export interface AlertHandle {
  key: number;
  close(): void;
  /** Redraws the dialog with new content (a countdown). */
  setContent(content: ReactNode): void;
  /** Resolves with the label of the button that closed it, or undefined. */
  closed: Promise<string | undefined>;
  isOpen(): boolean;
}

export function openAlert(navigator: Navigator, options: AlertOptions): AlertHandle {
  const dismissible = options.dismissible ?? true;
  const backCloses = options.backCloses ?? dismissible;
  let content = options.content;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const actions = options.actions ?? [{ label: 'OK' }];

  const handle = navigator.open<string>(
    'dialog',
    (close) => (
      <LateView
        draw={(views) => (
          <views.AlertView
            title={options.title}
            subscribe={subscribe}
            getContent={() => content}
            actions={actions}
            focusedAction={options.focusedAction}
            readFirst={options.readFirst ?? false}
            onOutside={dismissible ? () => close() : undefined}
            onAction={(action) => {
              if (action.keepsOpen) {
                action.onPress?.();
                return;
              }
              close(action.label);
              action.onPress?.();
            }}
          />
        )}
      />
    ),
    { onBack: backCloses ? 'close' : 'ignore' },
  );
  const closed = handle.closed.then((label) => {
    if (label === undefined) options.onDismiss?.();
    return label;
  });
  return {
    key: handle.key,
    close: () => handle.close(),
    setContent: (next) => {
      content = next;
      for (const listener of listeners) listener();
    },
    closed,
    isOpen: () => navigator.contains(handle.key),
  };
}
