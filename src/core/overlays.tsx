import type { ReactNode } from 'react';
import { lateCode, useLateCode } from './lateCode';

type Views = typeof import('./overlayViews');

/** The drawing code of the loader, the alert dialogs and the message bar, fetched late. */
export const overlayViews = lateCode<Views>(() => import('./overlayViews'));

/**
 * An overlay drawn by the late views. Until they arrive it draws nothing, but its entry is on the
 * stack already, so the screen below takes no input meanwhile.
 */
export function LateView({ draw }: { draw: (views: Views) => ReactNode }): ReactNode {
  const views = useLateCode(overlayViews);
  return views === undefined ? null : draw(views);
}
