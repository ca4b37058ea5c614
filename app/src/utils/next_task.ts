/**
 * Resolves in a task of its own, after whatever the page has waiting (input, a frame): a place
 * for a long piece of work to let the page breathe. A message, not a timer: no delay is added,
 * and a stopped test clock does not hold it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
