/**
 * Starts work that nobody waits for. A failure is told on the console instead of being left as an
 * unhandled rejection; the screen goes on as it is.
 */
export function detached(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.error(`${what} failed:`, error));
}
