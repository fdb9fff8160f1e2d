/**
 * The running core seen as the bridge needs it: settings records turned into plain DTOs, the
 * page's settings changes applied by the identity rule, and actions found by name.
 */
import { map } from 'rxjs';
import type { SettingsChangesDto, SettingsDto } from '../bridge/dto.js';
import type { Core } from '../app/core.js';
import type { AppSettings } from '../app/settings/app-settings.js';
import { DiscoveryOptions } from '../app/settings/discovery-options.js';
import { MissingElementError } from '../ondrix/errors.js';
import type { BridgeCore } from './core-port.js';

/** The parts of the core facade that the page reaches. */
export type CoreFacade = Pick<
  Core,
  | 'version'
  | 'discovery'
  | 'settings'
  | 'trafficLog'
  | 'trafficFilterStore'
  | 'invokeAction'
  | 'openNetworkSettings'
  | 'changelogDue'
>;

export function settingsDto(settings: AppSettings): SettingsDto {
  const { maxDelay, advanced, hops, searchTarget } = settings.protocol;
  return {
    themeMode: settings.themeMode,
    visualDensity: settings.visualDensity,
    protocol: { maxDelay, advanced, hops, searchTarget },
  };
}

/** The proposed record: an absent `protocol` keeps the current options record itself. */
export function applyChanges(current: AppSettings, changes: SettingsChangesDto): AppSettings {
  return current.withChanges({
    themeMode: changes.themeMode,
    visualDensity: changes.visualDensity,
    protocol: changes.protocol ? new DiscoveryOptions(changes.protocol) : undefined,
  });
}

export function bridgeCoreOf(core: CoreFacade): BridgeCore {
  const log = core.trafficLog;
  const filters = core.trafficFilterStore;
  return {
    version: core.version,
    discoveryState: core.discovery.state,
    search: () => core.discovery.search(),
    settings: core.settings.settings.pipe(map(settingsDto)),
    updateSettings: (changes) =>
      core.settings.update(applyChanges(core.settings.settings.value, changes)),
    invoke: async (service, actionName, args) => {
      if (!service.description?.actions.some((a) => a.name === actionName)) {
        throw new MissingElementError(
          `Service ${service.entry.serviceId.text} has no action ${actionName}`,
        );
      }
      return core.invokeAction(service, actionName, args);
    },
    openNetworkSettings: () => core.openNetworkSettings(),
    changelogDue: () => core.changelogDue(),
    traffic: {
      events: log.events,
      seen: filters.seen,
      filters: filters.filters,
      select: (group, value) => filters.select(group, value),
      deselect: (group, value) => filters.deselect(group, value),
      clearFilters: () => filters.clearFilters(),
      clear: () => log.clear(),
      find: (id: number) => log.find(id),
    },
  };
}
