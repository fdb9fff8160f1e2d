/**
 * Code the page loads on first use comes from the program's own server. While that server is
 * away (restarting, the machine asleep) such a fetch fails, and React keeps a lazy component's
 * failed load for good: the rejection unmounts the whole page, which then stays blank after the
 * program is back. A load made through here is tried again after a growing pause instead, so
 * the screen simply comes once its code can be fetched (the browser fetches a failed module
 * again on the next import).
 */
export interface RetryPauses {
  readonly firstMs: number;
  readonly maxMs: number;
}

const PAUSES: RetryPauses = { firstMs: 250, maxMs: 4000 };

export function retryingLoad<T>(
  load: () => Promise<T>,
  pauses: RetryPauses = PAUSES,
): () => Promise<T> {
  return async () => {
    for (let pause = pauses.firstMs; ; pause = Math.min(pause * 2, pauses.maxMs)) {
      try {
        return await load();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  };
}
