// A message is a task of its own and, unlike a nested zero-delay timer, is never held
// back to 4 ms.
const waiting: (() => void)[] = [];
const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
if (channel) channel.port1.onmessage = () => waiting.shift()?.();

/**
 * Resolves in a later turn of the event loop: work split at these points lets frames,
 * input and timers run in between.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) {
      setTimeout(resolve, 0);
      return;
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
