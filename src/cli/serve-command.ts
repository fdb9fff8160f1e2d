/** `veskari` without a command: starts the core and serves the page. */
import type { CommandDeclaration } from './command.js';
import type { ServeOptions } from './serve.js';
import { integer } from './options.js';
import { DEFAULT_PAGE_HOST, DEFAULT_PAGE_PORT } from './page-defaults.js';

/**
 * Passed on for importers of this module. The quick start reads the same constants, so both ways
 * of starting agree on the defaults.
 */
export { DEFAULT_PAGE_HOST, DEFAULT_PAGE_PORT };

export const declareServe: CommandDeclaration = {
  example: 'veskari --port 0',
  // Options and action go on the program itself, which is also what is returned; buildProgram
  // recognises that and adds no separate example. With --no-open, commander sets open to true
  // unless the flag is given.
  declare: (program, { io, done }) =>
    program
      .option(
        '--port <n>',
        'port of the page (0: any free one)',
        integer(0, 65535),
        DEFAULT_PAGE_PORT,
      )
      .option('--host <address>', 'address the page listens on', DEFAULT_PAGE_HOST)
      .option('--no-open', 'do not open the page in a browser')
      .option(
        '--history-limit <events>',
        'most traffic events kept before the oldest are dropped (default 200000)',
        integer(1, 100_000_000),
      )
      .option(
        '--history-mib <n>',
        'most MiB of traffic text kept before the oldest events are dropped (default 256)',
        integer(1, 65_536),
      )
      .action(async (options: ServeOptions) => {
        const { serve } = await import('./serve.js');
        // serve resolves after a stop signal and its bounded stop, so the exit code is recorded at
        // the very end.
        done(await serve(options, io));
      }),
};
