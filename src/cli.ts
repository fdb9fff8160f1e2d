/**
 * The `veskari` command. Without a subcommand it starts the core and serves the page;
 * `discover` searches once and prints each root device as it is read; `invoke` reads one
 * device and invokes one of its actions.
 */
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Command, CommanderError, InvalidArgumentError } from 'commander';
import { filter, firstValueFrom, from, timeout } from 'rxjs';
import type { Core } from './app/core.js';
import { formatDeviceTree, rootDeviceSummary } from './app/device-summary.js';
import { acceptLanguageOf, hostLocaleName } from './app/platform/host-locale.js';
import { startCore } from './app/startup.js';
import { packageVersion } from './app/version.js';
import { actionRequest } from './ondrix/control/action-request.js';
import { SoapControlClient } from './ondrix/control/soap-control-client.js';
import { DescriptionReader } from './ondrix/description/description-reader.js';
import type { DiscoveredDevice } from './ondrix/description/discovered-device.js';
import type { DeviceService } from './ondrix/description/model.js';
import { UPnPError } from './ondrix/errors.js';
import { runApp } from './server/run.js';

/** Where the command writes; tests give their own. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

const processIo: CliIo = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/** A failure that ends the command with a message and an exit code (1 unless told). */
class CliFailure extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

function integer(min: number, max: number) {
  return (text: string): number => {
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < min || n > max) {
      throw new InvalidArgumentError(`expected a whole number from ${min} to ${max}`);
    }
    return n;
  };
}

/** Runs the command; resolves with the exit code (the long-running mode resolves at a signal). */
export async function main(argv: readonly string[], io: CliIo = processIo): Promise<number> {
  let exitCode = 0;
  const program = new Command('veskari')
    .description('Find and inspect UPnP devices on the local network.')
    .version(packageVersion(), '-v, --version')
    .option('--port <n>', 'port of the local page (0: any free port)', integer(0, 65535))
    .option('--host <address>', 'address the local page listens on')
    .option('--no-open', 'do not open the page in a browser')
    .action(async (options: { port?: number; host?: string; open: boolean }) => {
      exitCode = await serve(options, io);
    });

  program
    .command('discover')
    .description('search once and print each root device as it is read')
    .option(
      '--seconds <n>',
      'response delay of the search (default: the stored one)',
      integer(1, 120),
    )
    .option('--json', 'one JSON object per device and line')
    .action(async (options: { seconds?: number; json?: boolean }) => {
      exitCode = await discover(options, io);
    });

  program
    .command('invoke')
    .description('read a device and invoke one action of one of its services')
    .argument('<location-url>', "the device description's URL (a search response's LOCATION)")
    .argument('<serviceId>', 'the serviceId, whole or its last part (e.g. RenderingControl)')
    .argument('<action>', 'the action name')
    .argument('[arguments...]', 'input arguments as Name=value')
    .option('--json', 'print the outputs as one JSON object')
    .action(
      async (
        locationUrl: string,
        serviceId: string,
        action: string,
        args: string[],
        options: { json?: boolean },
      ) => {
        exitCode = await invoke(locationUrl, serviceId, action, args, options, io);
      },
    );

  for (const command of [program, ...program.commands]) {
    const name = command === program ? 'veskari' : `veskari ${command.name()}`;
    command
      .exitOverride()
      .configureOutput({
        writeOut: (s) => io.out(s.trimEnd()),
        writeErr: (s) => io.err(s.trimEnd()),
      })
      .showHelpAfterError(`Usage: ${name} ${command.usage()}`);
  }

  try {
    await program.parseAsync([...argv]);
  } catch (error) {
    if (error instanceof CommanderError) {
      // --help and --version end here too, with exit code 0.
      return error.exitCode;
    }
    if (error instanceof CliFailure) {
      io.err(error.message);
      return error.exitCode;
    }
    io.err(`veskari: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  return exitCode;
}

async function serve(
  options: { port?: number; host?: string; open: boolean },
  io: CliIo,
): Promise<number> {
  const core = await startCore();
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

async function discover(options: { seconds?: number; json?: boolean }, io: CliIo): Promise<number> {
  const core = await startCore({
    discoveryOptions: (stored) =>
      options.seconds === undefined
        ? stored.protocol
        : stored.protocol.withChanges({ maxDelay: options.seconds }),
  });
  const printed = new Set<DiscoveredDevice>();
  const printing = core.discovery.state.subscribe((state) => {
    for (const device of state.devices) {
      if (printed.has(device)) continue;
      printed.add(device);
      const summary = rootDeviceSummary(device);
      io.out(options.json ? JSON.stringify(summary) : `${formatDeviceTree(summary)}\n`);
    }
  });
  try {
    await searchOnce(core);
  } finally {
    printing.unsubscribe();
    await core.stop();
  }
  return 0;
}

/** Waits for the search that the connectivity answer starts, then for the reads it set off. */
async function searchOnce(core: Core): Promise<void> {
  const { state } = core.discovery;
  // The answer, and the search it starts, may well have come while the core was starting.
  await firstValueFrom(
    from(core.discovery.checked).pipe(
      timeout({
        first: 10_000,
        with: () => {
          throw new CliFailure('veskari: the network check did not answer');
        },
      }),
    ),
  );
  if (!state.value.networkAvailable) {
    throw new CliFailure('veskari: no network: discovery needs a Wi-Fi or Ethernet connection');
  }
  await firstValueFrom(state.pipe(filter((s) => !s.scanning)));
  // No answer is taken after the delay; those already taken are still read.
  if (core.client.started) await core.client.stop();
  await core.readsSettled();
}

/** Depth first, the root's own services before those of embedded devices. */
function findService(device: DiscoveredDevice, id: string): DeviceService | undefined {
  const own = device.services.find(
    (s) => s.entry.serviceId.text === id || s.entry.serviceId.name === id,
  );
  if (own) return own;
  for (const child of device.devices) {
    const found = findService(child, id);
    if (found) return found;
  }
  return undefined;
}

function parseArguments(args: readonly string[]): Array<[string, string]> {
  return args.map((arg) => {
    const eq = arg.indexOf('=');
    if (eq <= 0) throw new CliFailure(`veskari: argument ${JSON.stringify(arg)} is not Name=value`);
    return [arg.slice(0, eq), arg.slice(eq + 1)];
  });
}

/** In the order the action declares its inputs (devices expect it); unknown names after them. */
function inActionOrder(
  service: DeviceService,
  action: string,
  given: ReadonlyArray<[string, string]>,
): Array<[string, string]> {
  const declared =
    service.description?.actions
      .find((a) => a.name === action)
      ?.arguments.filter((a) => a.direction === 'input')
      .map((a) => a.name) ?? [];
  const rank = (name: string) => {
    const i = declared.indexOf(name);
    return i < 0 ? declared.length : i;
  };
  return [...given].sort((a, b) => rank(a[0]) - rank(b[0]));
}

async function invoke(
  locationUrl: string,
  serviceId: string,
  action: string,
  rawArgs: readonly string[],
  options: { json?: boolean },
  io: CliIo,
): Promise<number> {
  let url: URL;
  try {
    url = new URL(locationUrl);
  } catch {
    throw new CliFailure(`veskari: not a URL: ${JSON.stringify(locationUrl)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new CliFailure(`veskari: only http and https locations can be read: ${url.href}`);
  }
  const args = parseArguments(rawArgs);
  const reader = new DescriptionReader();
  const device = await reader.readDevice(
    { text: '', headers: new Map([['location', url.href]]) },
    acceptLanguageOf(hostLocaleName()),
  );
  const service = findService(device, serviceId);
  if (!service) {
    throw new CliFailure(`veskari: ${url.href} has no service ${JSON.stringify(serviceId)}`);
  }
  let outputs: ReadonlyMap<string, string>;
  try {
    const response = await new SoapControlClient().invoke(
      actionRequest(service, action, inActionOrder(service, action, args)),
    );
    outputs = response.outputs;
  } catch (error) {
    if (error instanceof UPnPError) {
      throw new CliFailure(`UPnP error ${error.code}: ${error.description}`, 2);
    }
    throw error;
  }
  if (options.json) {
    io.out(JSON.stringify({ action, outputs: Object.fromEntries(outputs) }));
  } else {
    for (const [name, value] of outputs) io.out(`${name}: ${value}`);
  }
  return 0;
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

/** Ends the process once what was written has been flushed (open HTTP keep-alives aside). */
export function exitWith(code: number): void {
  process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));
}

if (isEntryPoint()) {
  void main(process.argv).then(exitWith);
}
