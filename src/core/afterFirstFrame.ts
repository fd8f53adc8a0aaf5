/**
 * Runs `run` once the frame being drawn now is on the screen, so that what a screen starts as it
 * opens (and the code that fetches) never holds up its first frame. Where nothing draws frames, it
 * runs in a task of its own.
 */
export function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  // the second frame's callback comes once the first frame is drawn; the work goes in a task
  // after it, so that it holds up no frame either
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}
