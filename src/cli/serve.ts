/** Runs the app: the core first, so that its search is on the wire while the server loads. */
import { startCore } from '../app/startup.js';
import type { CliIo } from './io.js';
import type { ServeOptions } from './serve-command.js';

export async function serve(options: ServeOptions, io: CliIo): Promise<number> {
  const core = await startCore({
    trafficLimits: {
      ...(options.historyLimit ? { maxEvents: options.historyLimit } : {}),
      ...(options.historyMib ? { maxBytes: options.historyMib * 1024 * 1024 } : {}),
    },
  });
  // The server's code is read once the first search has gone out (or the check found no
  // network), not before it.
  await core.discovery.checked;
  const { runApp } = await import('../server/run.js');
  const app = await runApp(core, {
    port: options.port,
    host: options.host,
    open: options.open,
    print: io.out,
    warn: io.err,
  });
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await app.close();
  await core.stop();
  return 0;
}
