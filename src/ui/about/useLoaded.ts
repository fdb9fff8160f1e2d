/**
 * What a screen of the about area asks for once, when it opens: a core operation without
 * arguments, or a file of the built page. Loading until it answers; a failure is kept as such
 * (each screen shows its own failure form, or stays on its placeholder).
 */
import { useEffect, useState } from 'react';
import type { OperationName, OperationResult } from '../../bridge/messages.js';
import { useRemote } from '../remote/remote.js';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly value: T };

export function useLoaded<T>(load: () => Promise<T>, key: unknown): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (value) => live && setLoaded({ state: 'loaded', value }),
      () => live && setLoaded({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
    // `load` is fixed for a given key.
  }, [key]);
  return loaded;
}

type NoArgsOperation = 'about.info' | 'changelog.get' | 'contributors.load';

/** One call of a core operation that takes no arguments. */
export function useOperation<Op extends NoArgsOperation & OperationName>(
  op: Op,
): Loaded<OperationResult<Op>> {
  const remote = useRemote();
  // These operations take no arguments; the generic signature cannot see that.
  const call = remote.call.bind(remote) as (op: Op) => Promise<OperationResult<Op>>;
  return useLoaded(() => call(op), remote);
}

/** One file of the built page, read by `read` (its JSON or its text). */
export function useFile<T>(file: string, read: (response: Response) => Promise<T>): Loaded<T> {
  return useLoaded(async () => {
    const response = await fetch(file);
    if (!response.ok) throw new Error(`${file}: ${response.status}`);
    return read(response);
  }, file);
}
