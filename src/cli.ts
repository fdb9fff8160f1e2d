/**
 * The `veskari` command's entry. Without a command it starts the core and serves the page;
 * `discover` searches once and prints each root device (one per UDN) when done; `invoke` reads one
 * device and invokes one of its actions. Each command's module (src/cli/) is loaded only when
 * it runs; the app and a plain `discover` start without the command-line library (quick-start.ts).
 */
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { exitWith, processIo, reportFailure, type CliIo } from './cli/io.js';
import { quickStart } from './cli/quick-start.js';

export type { CliIo } from './cli/io.js';
export { exitWith } from './cli/io.js';
export { setCompiledCodeKeeper } from './cli/compiled-code.js';

/** Runs the command; resolves with the exit code (the long-running mode resolves at a signal). */
export async function main(argv: readonly string[], io: CliIo = processIo()): Promise<number> {
  const quick = quickStart(argv.slice(2));
  try {
    if (quick?.command === 'serve') {
      return await (await import('./cli/serve.js')).serve(quick.options, io);
    }
    if (quick?.command === 'discover') {
      return await (await import('./cli/discover.js')).discover(quick.options, io);
    }
  } catch (error) {
    return reportFailure(error, io);
  }
  const { runProgram } = await import('./cli/program.js');
  return runProgram(argv, io);
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  void main(process.argv).then(exitWith);
}
