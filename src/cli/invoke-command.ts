/** `veskari invoke`: reads one device and invokes one action of one of its services. */
import type { CommandDeclaration } from './command.js';
import type { InvokeOptions } from './invoke.js';

export const declareInvoke: CommandDeclaration = {
  example:
    'veskari invoke http://192.168.1.20:49494/description.xml RenderingControl GetVolume InstanceID=0 Channel=Master',
  declare: (program, { io, done }) =>
    program
      .command('invoke')
      .description('read a device and invoke one action of one of its services')
      .argument('<location>', "the device description's URL (a search response's LOCATION)")
      .argument('<serviceId>', 'the serviceId, whole or its last part (e.g. RenderingControl)')
      .argument('<action>', 'the action name')
      .argument('[arguments...]', 'input arguments as Name=value')
      .option('--json', 'print the outputs as one JSON object')
      .option('--allow-missing', 'send an input argument not given as an empty text')
      .option(
        '--raw',
        "send the arguments exactly as typed, unchecked (to test the device's own checks)",
      )
      .action(
        async (
          locationUrl: string,
          serviceId: string,
          action: string,
          args: string[],
          options: InvokeOptions,
        ) => {
          const { invoke } = await import('./invoke.js');
          done(await invoke({ locationUrl, serviceId, action, args }, options, io));
        },
      ),
};
