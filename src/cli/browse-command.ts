/** `veskari browse`: walks one listing of a media server's ContentDirectory. */
import type { CommandDeclaration } from './command.js';
import { integer } from './options.js';

export interface BrowseOptions {
  readonly metadata?: boolean;
  /**
   * An empty text still counts as a search, because browse compares this with undefined.
   */
  readonly search?: string;
  readonly json?: boolean;
  /**
   * Left undefined when not given; browse then takes DEFAULT_PAGE_SIZE, while the 50 in the help
   * text is written separately and has to be kept in step by hand.
   */
  readonly pageSize?: number;
}

export const declareBrowse: CommandDeclaration = {
  example: 'veskari browse http://192.168.1.20:8200/rootDesc.xml 64 --json',
  declare: (program, { io, done }) =>
    program
      .command('browse')
      .description("list a media server's objects (every page read, paging checked as it goes)")
      .argument('<location-url>', "the media server's description URL")
      .argument('[ObjectID]', 'the container to list, or the object to describe', '0')
      .option('--metadata', 'BrowseMetadata of the object instead of its children')
      .option('--search <criteria>', 'Search below the container with these SearchCriteria')
      .option('--page-size <n>', 'objects asked for per page (default 50)', integer(1, 5000))
      .option('--json', 'one JSON object per line for each object')
      .action(async (locationUrl: string, objectId: string, options: BrowseOptions) => {
        // Imported inside the action, so declaring the command does not load the SOAP client and
        // description reader that browse.js pulls in.
        const { browse } = await import('./browse.js');
        done(await browse(locationUrl, objectId, options, io));
      }),
};
