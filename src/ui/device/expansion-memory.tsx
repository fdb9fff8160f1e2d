/**
 * Which tiles of the device list are open, kept above the list so that a card that leaves the
 * list (a Refresh empties it) and answers again comes back opened as it was. Tiles are named by
 * a key that is the same in every search: the root device's UDN and the path inside its tree.
 */
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const ExpansionMemoryContext = createContext<Map<string, boolean> | null>(null);

export function ExpansionMemory({ children }: { readonly children: ReactNode }) {
  const [memory] = useState(() => new Map<string, boolean>());
  return (
    <ExpansionMemoryContext.Provider value={memory}>{children}</ExpansionMemoryContext.Provider>
  );
}

/** A tile's open state, remembered under `key` when there is a memory above it. */
export function useRememberedExpansion(
  key: string | undefined,
): readonly [boolean, (update: (open: boolean) => boolean) => void] {
  const memory = useContext(ExpansionMemoryContext);
  const remembered = key !== undefined ? memory?.get(key) : undefined;
  const [open, setOpen] = useState(remembered ?? false);
  const update = useCallback(
    (next: (open: boolean) => boolean) =>
      setOpen((was) => {
        const now = next(was);
        if (key !== undefined && memory) {
          if (now) memory.set(key, true);
          else memory.delete(key);
        }
        return now;
      }),
    [key, memory],
  );
  return [open, update] as const;
}

/** The key of a tile inside the one above it (`parent` undefined: nothing is remembered). */
export const childKey = (parent: string | undefined, part: string): string | undefined =>
  parent === undefined ? undefined : `${parent}/${part}`;
