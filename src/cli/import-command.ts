/** `veskari import`: the SSDP and HTTP traffic of a capture, and the devices described in it. */
import type { CommandDeclaration } from './command.js';

export interface ImportOptions {
  readonly json?: boolean;
  /** A folder to write one bundle per device into. */
  readonly output?: string;
}

export const declareImport: CommandDeclaration = {
  example: 'veskari import lan.pcapng --json -o bundles',
  declare: (program, { io, done }) =>
    program
      .command('import')
      .description('read a pcap or pcapng capture: its SSDP and HTTP traffic and the devices in it')
      .argument('<file>', "a capture file (tcpdump, Wireshark, or this program's own export)")
      .option('--json', 'one JSON object per device and line')
      .option('-o, --output <dir>', 'write a bundle of each device into this folder, for replay')
      .action(async (file: string, options: ImportOptions) => {
        const { importFile } = await import('./import.js');
        done(await importFile(file, options, io));
      }),
};
