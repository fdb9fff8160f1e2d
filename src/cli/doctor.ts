/**
 * The network check on the command line: the same report as the page's, printed as lines of
 * verdicts (status, title, summary, what to do) or as one JSON object. Exits 0 when nothing is
 * a problem, 1 otherwise.
 */
import { startCore } from '../app/startup.js';
import { runDoctor } from '../app/doctor/run-doctor.js';
import { parseSearchDestination } from '../ondrix/ssdp/search-destination.js';
import { doctorTextsEn } from '../l10n/doctor-texts-en.js';
import type { DoctorCommandOptions } from './doctor-command.js';
import { CliFailure, type CliIo } from './io.js';

export async function doctor(options: DoctorCommandOptions, io: CliIo): Promise<number> {
  let callbackHost: string | undefined;
  if (options.callbackHost !== undefined) {
    try {
      callbackHost = parseSearchDestination(options.callbackHost).hostPort;
    } catch (error) {
      throw new CliFailure(`veskari: --callback-host: ${(error as Error).message}`);
    }
    // Without a port the callback server keeps its system-chosen one.
    if (!/:\d+$/.test(options.callbackHost.replace(/^\[[^\]]*\]/, ''))) {
      callbackHost = options.callbackHost.replace(/^\[|\]$/g, '');
    }
  }
  const core = await startCore({
    discoveryOptions: (stored) =>
      options.seconds === undefined
        ? stored.protocol
        : stored.protocol.withChanges({ maxDelay: options.seconds }),
    reach: {
      interfaces: options.interface,
      targets: (options.target ?? []).map((text) => {
        try {
          return parseSearchDestination(text);
        } catch (error) {
          throw new CliFailure(`veskari: --target: ${(error as Error).message}`);
        }
      }),
    },
    ...(callbackHost !== undefined ? { callbackHost } : {}),
  });
  let report;
  try {
    // The first search, started by the connectivity answer, is left to end first.
    await core.discovery.checked;
    report = await runDoctor(core, undefined, {
      events: options.events !== false,
      chosen: options.interface,
    });
  } finally {
    await core.stop();
  }
  const texts = doctorTextsEn;
  if (options.json) {
    io.out(
      JSON.stringify({
        time: report.time,
        checks: report.checks.map((check) => ({ ...check, ...texts.words(check) })),
      }),
    );
  } else {
    for (const check of report.checks) {
      const words = texts.words(check);
      io.out(`[${texts.status(check.status)}] ${words.title}: ${words.summary}`);
      if (words.advice) io.out(`    ${words.advice}`);
    }
  }
  return report.checks.some((c) => c.status === 'problem') ? 1 : 0;
}
