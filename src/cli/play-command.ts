/** `veskari play`: plays a media URL, or an object of a media server, on a renderer. */
import type { CommandDeclaration } from './command.js';

export interface PlayOptions {
  readonly json?: boolean;
}

export const declarePlay: CommandDeclaration = {
  example:
    'veskari play http://192.168.1.30:49494/description.xml http://192.168.1.20:8200/rootDesc.xml#64$1',
  declare: (program, { io, done }) =>
    program
      .command('play')
      .description(
        "play on a renderer (SetAVTransportURI with the item's DIDL-Lite, then Play) and wait until it plays",
      )
      .argument('<renderer-location-url>', "the renderer's description URL")
      .argument('<media>', "a media URL, or a media server's description URL, '#' and an ObjectID")
      .option('--json', 'print what was sent and the transport state as one JSON object')
      .action(async (rendererUrl: string, media: string, options: PlayOptions) => {
        const { playOn } = await import('./play.js');
        done(await playOn(rendererUrl, media, options, io));
      }),
};
