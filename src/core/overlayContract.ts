import type { ReactNode } from 'react';

/**
 * What the overlays' drawing code offers, the late views and their plain stand-ins alike, and what
 * they are given. A file of its own, so that neither side imports the other.
 */

export interface AlertAction {
  label: string;
  onPress?: () => void;
  /** The dialog stays open when the button is pressed. */
  keepsOpen?: boolean;
}

export interface AlertViewProps {
  title: string;
  subscribe: (listener: () => void) => () => void;
  getContent: () => ReactNode;
  actions: AlertAction[];
  onOutside: (() => void) | undefined;
  onAction: (action: AlertAction) => void;
  /** The label of the button that takes the focus when the dialog opens. */
  focusedAction?: string;
  /** The buttons take no tap until the entrance has ended (marked aria-disabled until then). */
  readFirst: boolean;
}

/** The drawing code of the loader, the alert dialogs and the message bar. */
export interface Views {
  LoaderView(): ReactNode;
  AlertView(props: AlertViewProps): ReactNode;
  MessageBarView(props: { text: string }): ReactNode;
}
