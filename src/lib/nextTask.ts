/**
 * Resolves in a task of its own, once the microtasks of this one have run: work that may wait
 * goes behind what the current task's promises lead to (a payment's request). A message, not a
 * timer: no clamp, and no test's fake clock holds it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
