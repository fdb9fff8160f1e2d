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

/**
 * The width of the element `ref` is put on, in CSS pixels, kept up to date: a chart drawn at
 * that width shows its text at its real size at every window width.
 */
export function useWidth(fallback: number): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(fallback);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element) return;
    const measure = () => {
      const w = Math.floor(element.getBoundingClientRect().width);
      if (w > 0) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}
