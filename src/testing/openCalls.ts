/**
 * Calls the code under test made whose answers it has not handled yet, so that a test waits on
 * the app's own work instead of on time.
 */
export class OpenCalls {
  private readonly open = new Set<Promise<unknown>>();
  /** Calls made so far. */
  made = 0;

  /** Notes the answer and hands the same promise back, for the caller to await. */
  track<T>(answer: Promise<T>): Promise<T> {
    this.made++;
    this.open.add(answer);
    const close = () => {
      this.open.delete(answer);
    };
    answer.then(close, close);
    return answer;
  }

  /**
   * Resolves once every answer has come and the code awaiting it has run, calls made by that
   * code included. The caller awaited each answer before this does, so its code runs first.
   */
  async handled(): Promise<void> {
    while (this.open.size > 0) await Promise.allSettled([...this.open]);
  }
}
