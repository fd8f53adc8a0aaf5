/**
 * Resolves in a task of its own, once the microtasks of this one have run: work that may wait
 * goes behind what the current task's promises lead to (a payment's request). The browser's task
 * scheduler where there is one (cheap to ask); else a message, not a timer: no clamp, and no
 * test's fake clock holds it.
 */
export function nextTask(): Promise<void> {
  const tasks = (globalThis as { scheduler?: { postTask?: (task: () => void) => Promise<void> } })
    .scheduler;
  if (typeof tasks?.postTask === 'function') return tasks.postTask(() => undefined);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
