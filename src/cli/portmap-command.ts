/**
 * `veskari portmap <location-url> list|add|delete`: a gateway's port-mapping table. The
 * operation follows the URL, so it is one command whose options are checked per operation.
 */
import { Argument, InvalidArgumentError, Option } from 'commander';
import type { CommandDeclaration } from './command.js';
import { integer } from './options.js';

export type PortmapOperation = 'list' | 'add' | 'delete';

export interface PortmapOptions {
  readonly json?: boolean;
  readonly byIndex?: boolean;
  readonly protocol?: 'TCP' | 'UDP';
  readonly externalPort?: number;
  readonly internalPort?: number;
  readonly internalClient?: string;
  readonly description?: string;
  readonly lease?: number;
  readonly remoteHost?: string;
  readonly any?: boolean;
}

function protocolOf(text: string): 'TCP' | 'UDP' {
  const upper = text.toUpperCase();
  if (upper !== 'TCP' && upper !== 'UDP') throw new InvalidArgumentError('expected TCP or UDP');
  return upper;
}

export const declarePortmap: CommandDeclaration = {
  example: 'veskari portmap http://192.168.1.1:5000/rootDesc.xml list --json',
  declare: (program, { io, done }) =>
    program
      .command('portmap')
      .description(
        "a gateway's port mappings (WANIPConnection or WANPPPConnection): list them, add one, delete one",
      )
      .argument('<location-url>', "the gateway's description URL")
      .addArgument(new Argument('<operation>', 'what to do').choices(['list', 'add', 'delete']))
      .option('--json', 'list: one JSON object per mapping and line')
      .option(
        '--by-index',
        'list: read entry by entry (GetGenericPortMappingEntry until 713) even where GetListOfPortMappings exists',
      )
      .addOption(
        new Option('--protocol <protocol>', 'add, delete: TCP or UDP').argParser(protocolOf),
      )
      .option('--external-port <n>', 'add, delete: the external port', integer(0, 65535))
      .option('--internal-port <n>', 'add: the port on the internal client', integer(1, 65535))
      .option(
        '--internal-client <address>',
        "add: the host mapped to (default: this host's address toward the gateway)",
      )
      .option('--description <text>', 'add: the mapping description')
      .option(
        '--lease <seconds>',
        'add: lease duration in seconds, 0 for none',
        integer(0, 604_800),
      )
      .option('--remote-host <address>', 'add, delete: only for this remote host (default: any)')
      .option('--any', 'add: let the gateway pick a free external port (IGD 2 AddAnyPortMapping)')
      .action(async (locationUrl: string, operation: PortmapOperation, options: PortmapOptions) => {
        const { portmap } = await import('./portmap.js');
        done(await portmap(locationUrl, operation, options, io));
      }),
};
