import { valueStream, type ValueStream } from '../ondrix/value-stream.js';

/** One entry of the contributors list shipped with the program. */
export interface Contributor {
  readonly login: string;
  readonly avatarUrl: string;
  readonly profileUrl: string;
}

/** The contributors list: not loaded yet, and an empty list until it is. */
export class ContributorsRepository {
  loaded = false;
  readonly contributors: ValueStream<readonly Contributor[]> = valueStream<readonly Contributor[]>(
    [],
  );
}
