/** Plays a bundle back as a virtual device until Ctrl-C, SIGTERM or --seconds. */
import { readFile } from 'node:fs/promises';
import { bundleSchema, type DeviceBundle } from '../ondrix/bundle/bundle-document.js';
import { startReplay } from '../replay/replay-device.js';
import { CliFailure, type CliIo } from './io.js';
import type { ReplayCommandOptions } from './replay-command.js';

/**
 * Reading, parsing and the schema check each fail with a CliFailure of their own, so the user
 * learns in one line which step the file did not pass.
 */
async function readBundle(file: string): Promise<DeviceBundle> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new CliFailure(`veskari: cannot read ${file}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new CliFailure(`veskari: ${file} is not JSON, so not a bundle`);
  }
  const parsed = bundleSchema().safeParse(json);
  if (!parsed.success) {
    // The first issue alone is shown, to keep the message to one line. A path of device and udn
    // prints as device.udn; an empty path means the top-level value itself is wrong.
    const issue = parsed.error.issues[0];
    throw new CliFailure(
      `veskari: ${file} is not a device bundle: ${issue.path.join('.') || 'the document'}: ${issue.message}`,
    );
  }
  return parsed.data;
}

export async function replay(
  file: string,
  options: ReplayCommandOptions,
  io: CliIo,
  signals: NodeJS.EventEmitter = process,
): Promise<number> {
  const bundle = await readBundle(file);
  let running;
  try {
    running = await startReplay(bundle, {
      address: options.address,
      port: options.port,
      interfaceName: options.interface,
      // The player's log goes to io.err, so that it cannot come before the location on io.out.
      log: (line) => io.err(line),
    });
  } catch (error) {
    throw new CliFailure(`veskari: cannot replay ${file}: ${(error as Error).message}`);
  }
  // The first line is the LOCATION, for scripts and tests to read the device at.
  io.out(running.location);
  // The reduce adds up the sizes of the inner collections: two entries holding 3 and 2 actions
  // print 5.
  io.err(
    `replaying ${bundle.device.friendlyName} (${bundle.device.udn}): ${running.plan.documents.size} documents, ` +
      `${[...running.plan.calls.values()].reduce((n, m) => n + m.size, 0)} recorded actions`,
  );
  // The timer and the two signals share one end function. Whichever comes first removes the
  // others, since a timer left pending would keep the process alive.
  await new Promise<void>((resolve) => {
    const timer =
      options.seconds === undefined ? undefined : setTimeout(end, options.seconds * 1000);
    function end() {
      clearTimeout(timer);
      signals.off('SIGINT', end);
      signals.off('SIGTERM', end);
      resolve();
    }
    signals.once('SIGINT', end);
    signals.once('SIGTERM', end);
  });
  await running.stop();
  return 0;
}
