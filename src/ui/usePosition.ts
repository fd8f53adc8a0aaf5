/**
 * The phone's position while a collection screen is open: asked for when the screen opens and
 * again every half minute while it is in sight, so that "Proceed" finds a recent fix without
 * waiting for one. Only one request is in flight at a time; a request that fails keeps the
 * coordinates of the last fix, and until a first fix arrives both are "".
 */
import { useEffect, useRef, type RefObject } from 'react';
import { usePageShown } from '../core/navigation';
import { useApp } from '../core/appContext';
import { nextTask } from '../lib/nextTask';
import { doubleText } from '../lib/textForms';

export interface PositionText {
  latitude: string;
  longitude: string;
}

export const POSITION_REFRESH_MS = 30_000;

/** The latest coordinates as text; read them when they are needed, they never redraw. */
export function usePosition(): RefObject<PositionText> {
  const { platform } = useApp();
  const isVisible = usePageShown();
  const position = useRef<PositionText>({ latitude: '', longitude: '' });
  const inFlight = useRef(false);

  useEffect(() => {
    if (!isVisible) return;
    let open = true;
    // a fix that arrives after the screen was covered or closed is still the latest one
    const ask = async () => {
      if (inFlight.current) return;
      inFlight.current = true;
      try {
        const fix = await platform.location.getCurrentPosition();
        position.current = {
          latitude: doubleText(fix.latitude),
          longitude: doubleText(fix.longitude),
        };
      } catch {
        // no fix this time: the last one stands
      } finally {
        inFlight.current = false;
      }
    };
    // the first ask a task later: this effect runs before the paint of a screen the navigation
    // draws at once, and asking the phone for a fix is work that screen does not wait for
    void nextTask().then(() => {
      if (open) void ask();
    });
    const timer = platform.timers.setInterval(() => void ask(), POSITION_REFRESH_MS);
    return () => {
      open = false;
      platform.timers.clearInterval(timer);
    };
  }, [platform, isVisible]);

  return position;
}
