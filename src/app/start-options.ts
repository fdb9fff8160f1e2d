/** What a caller of startCore may give instead of the host's own parts and the stored choices. */
import type { DiscoveryOptions } from '../discovery/discovery-options.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { SsdpClient } from '../ondrix/ssdp/client.js';
import type { TrafficLimits } from '../ondrix/traffic/traffic-log.js';
import type { AppSettings } from '../settings-model/app-settings.js';
import type { BuildSettings } from './build-settings.js';
import type { HostAdapters } from './host-adapters.js';
import type { Log } from './log.js';
import type { ReachRun } from './reach/reach-service.js';
import type { StoreRatingService } from './store-rating-service.js';

export interface StartCoreOptions {
  /** Folder of the preference file (else $VESKARI_CONFIG_DIR, else the user's config folder). */
  readonly configDir?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** The I/O every component is built with; the host's own unless given (tests give fakes). */
  readonly adapters?: HostAdapters;
  /** An SSDP client built elsewhere (tests); by default one with the description reader. */
  readonly client?: SsdpClient<DiscoveredDevice>;
  /**
   * The discovery options the DiscoveryService starts with, given the stored settings; set
   * before its first search. Without it the service starts with the defaults.
   */
  readonly discoveryOptions?: (stored: AppSettings) => DiscoveryOptions;
  readonly storeRating?: StoreRatingService;
  readonly openNetworkSettings?: () => Promise<boolean>;
  /** Version and project addresses; by default those of package.json. */
  readonly build?: BuildSettings;
  /** The CHANGELOG.md used when the fetch fails; the installed package's by default. */
  readonly shippedChangelog?: string | URL | null;
  /** Reads the contributors asset; assets/CONTRIBUTORS.json by default. */
  readonly readContributors?: () => Promise<string>;
  readonly log?: Log;
  /** Caps of the traffic history (events, bytes of text); defaults protect the process. */
  readonly trafficLimits?: Partial<TrafficLimits>;
  /**
   * What one run asks of discovery's reach (the command line's --interface, --target,
   * --repeat, --st), over the stored choices.
   */
  readonly reach?: ReachRun & { readonly interfaces?: readonly string[] };
  /** HOST[:PORT] devices are told to send events to, over the stored one. */
  readonly callbackHost?: string;
}
