/** Starts the core and the page server the way the command line does (--port, --host, --no-open). */
import { startCore } from '../../src/app/startup.js';
import { runApp } from '../../src/server/run.js';

const args = process.argv.slice(2);
const valueOf = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const core = await startCore();
const app = await runApp(core, {
  port: valueOf('--port') !== undefined ? Number(valueOf('--port')) : undefined,
  host: valueOf('--host'),
  open: !args.includes('--no-open'),
});
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => core.stop())
      .finally(() => process.exit(0));
  });
}
