/** `veskari subscribe`: subscribes to one service's events and prints each as it arrives. */
import type { CommandDeclaration } from './command.js';
import type { SubscribeOptions } from './subscribe.js';
import { integer } from './options.js';

export const declareSubscribe: CommandDeclaration = {
  example: 'veskari subscribe http://192.168.1.20:49494/description.xml RenderingControl --json',
  // commander hands --callback-host over as callbackHost, the name SubscribeOptions uses. Without
  // --seconds that member is undefined, and the subscription runs until a signal.
  declare: (program, { io, done }) =>
    program
      .command('subscribe')
      .description(
        "subscribe to a service's events, print each as it arrives, renew while running, unsubscribe at the end",
      )
      .argument('<location>', "the device description's URL (a search response's LOCATION)")
      .argument('<serviceId>', 'the serviceId, whole or its last part (e.g. RenderingControl)')
      .option('--seconds <n>', 'unsubscribe and exit after this many seconds', integer(1, 86_400))
      .option('--json', 'one JSON object per event and line (time, sid, seq, variables)')
      .option(
        '--callback-host <host[:port]>',
        'the address the device sends events to, for a host behind NAT or in a container; a port given is listened on',
      )
      .action(async (locationUrl: string, serviceId: string, options: SubscribeOptions) => {
        // Loaded on demand: the description reader and the eventing code are not needed to print
        // help or run another command.
        const { subscribe } = await import('./subscribe.js');
        // The two operands travel as one target. A refused or failed subscription rejects here, so
        // done is not called and runProgram turns the error into the exit code.
        done(await subscribe({ locationUrl, serviceId }, options, io));
      }),
};
