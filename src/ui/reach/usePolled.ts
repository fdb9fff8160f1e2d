import { useEffect, useState } from 'react';

/**
 * A value fetched now and again every `everyMs` while the component is shown; the last answer
 * stays until the next one arrives, and a failed fetch keeps it.
 */
export function usePolled<T>(
  fetch: () => Promise<T>,
  everyMs: number,
  key: string,
): [T | undefined, number] {
  const [value, setValue] = useState<{ value: T; at: number } | undefined>();
  useEffect(() => {
    let live = true;
    const load = () =>
      fetch().then(
        (v) => live && setValue({ value: v, at: Date.now() }),
        () => undefined,
      );
    void load();
    const timer = setInterval(() => void load(), everyMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
    // `fetch` changes with every render; `key` names what it fetches.
  }, [key, everyMs]);
  return [value?.value, value?.at ?? 0];
}

/** The time now, once a second, for countdowns. */
export function useSecondTick(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
