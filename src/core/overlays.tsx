import { useEffect, useState, type ReactNode } from 'react';
import { lateCode, useLate } from './lateCode';
import type { Views } from './overlayContract';
import * as overlayStandIns from './overlayStandIns';

/** The drawing code of the loader, the alert dialogs and the message bar, fetched late. */
export const overlayViews = lateCode<Views>(() => import('./overlayViews'));

// a fetch that has not answered by then is drawn plainly meanwhile; a quick one is never seen
const STAND_IN_AFTER_MS = 400;
const standIns: Views = overlayStandIns;

/**
 * The views to draw with: the late ones once they are there, the plain stand-ins where their
 * fetch failed or is slow, nothing for the short while before. Asks again at each new `need`.
 */
export function useOverlayViews(need: unknown = true): Views | undefined {
  const { code, failed } = useLate(overlayViews, need);
  const [slow, setSlow] = useState(false);
  const waiting = code === undefined && Boolean(need);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setSlow(true), STAND_IN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  if (code !== undefined) return code;
  return failed || slow ? standIns : undefined;
}

/**
 * An overlay drawn by the late views. Its entry is on the stack already, so the screen below
 * takes no input meanwhile; where the views do not come, a stand-in shows why.
 */
export function LateView({ draw }: { draw: (views: Views) => ReactNode }): ReactNode {
  const views = useOverlayViews();
  return views === undefined ? null : draw(views);
}
