/**
 * Runs the app: the core first, so that its search is on the wire while the server loads.
 * SIGINT and SIGTERM are taken from the first moment: one that arrives while the core or the
 * server is still starting stops the program as soon as that step is done, and the stop itself
 * is bounded, so no signal leaves the program running.
 */
import { startCore } from '../app/startup.js';
import { firstDeviceRead, startDone, startDoneAfterSend } from './compiled-code.js';
import { QUIET_MS, releaseMemory, releaseWhenQuiet } from './heap-tuning.js';
import type { CliIo } from './io.js';

export interface ServeOptions {
  readonly port: number;
  readonly host: string;
  readonly open: boolean;
  /** Raised caps of the traffic history. */
  readonly historyLimit?: number;
  readonly historyMib?: number;
}

/** The longest the stop may take (UNSUBSCRIBEs wait 2 s of it) before the program just ends. */
export const STOP_LIMIT_MS = 4000;

/** Resolves at the first SIGINT or SIGTERM; `requested` says whether one has come. */
export function stopSignal(signals: NodeJS.EventEmitter = process) {
  let requested = false;
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  const onSignal = () => {
    requested = true;
    resolve();
  };
  signals.on('SIGINT', onSignal);
  signals.on('SIGTERM', onSignal);
  return {
    promise,
    get requested() {
      return requested;
    },
    dispose() {
      signals.off('SIGINT', onSignal);
      signals.off('SIGTERM', onSignal);
    },
  };
}

function bounded(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work.then(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]).finally(() => clearTimeout(timer));
}

export async function serve(options: ServeOptions, io: CliIo): Promise<number> {
  const stop = stopSignal();
  const core = await startCore({
    trafficLimits: {
      ...(options.historyLimit ? { maxEvents: options.historyLimit } : {}),
      ...(options.historyMib ? { maxBytes: options.historyMib * 1024 * 1024 } : {}),
    },
  });
  let app: { close(): Promise<void> } | undefined;
  let quiet: { unsubscribe(): void } | undefined;
  try {
    // The server's code is read once the first search has gone out (or the check found no
    // network), not before it.
    await Promise.race([core.discovery.checked, stop.promise]);
    let firstQuiet!: () => void;
    await startDoneAfterSend(
      new Promise<void>((resolve) => (firstQuiet = resolve)),
      firstDeviceRead(core.discovery.state),
    );
    quiet = releaseWhenQuiet(core.discovery.state, QUIET_MS, () => {
      // The code the first reads compiled is kept, when this start keeps it, before the
      // collection (which may let go of code it takes for unused).
      startDone();
      firstQuiet();
      return releaseMemory();
    });
    if (!stop.requested) {
      const { runApp } = await import('../server/run.js');
      app = await runApp(core, {
        port: options.port,
        host: options.host,
        open: options.open,
        print: io.out,
        warn: io.err,
      });
    }
    await stop.promise;
  } finally {
    quiet?.unsubscribe();
    // A second signal during the stop is taken too (not Node's default ending mid-write).
    await bounded(
      (async () => {
        await app?.close();
        await core.stop();
      })(),
      STOP_LIMIT_MS,
    );
    stop.dispose();
  }
  return 0;
}
