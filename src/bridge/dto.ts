/**
 * The shapes the core sends to the page. Device trees are sent once, when read; everything
 * later refers to them by id. These are plain JSON: model records minus their back links.
 */
import type {
  ActionData,
  DeviceDescription,
  ServiceEntry,
  ServiceStateTable,
} from '../ondrix/description/model.js';

export type DeviceInfo = Omit<DeviceDescription, 'devices' | 'services'>;

export interface ServiceDto {
  /** Server-assigned reference; `action.invoke` names the service by it. */
  readonly ref: string;
  readonly entry: ServiceEntry;
  readonly descriptionUrl: string;
  /** Absent when the SCPD could not be fetched or read. */
  readonly description?: {
    readonly actions: readonly ActionData[];
    readonly stateTable: ServiceStateTable;
  };
}

export interface DeviceNodeDto {
  readonly info: DeviceInfo;
  readonly services: readonly ServiceDto[];
  readonly devices: readonly DeviceNodeDto[];
}

export interface RootDeviceDto extends DeviceNodeDto {
  /** Stable for the life of the core process. */
  readonly id: string;
  /** The LOCATION of the search response that led to the device, when it parses as a URL. */
  readonly location?: string;
  /** The search response's whole text. */
  readonly messageText: string;
}

export interface DiscoveryStateDto {
  readonly networkAvailable: boolean;
  readonly scanning: boolean;
  /** Root device ids, in the order their reads finished. */
  readonly devices: readonly string[];
}

export type ThemeModeName = 'system' | 'light' | 'dark';
export type DensityName = 'standard' | 'comfortable' | 'compact';

export interface DiscoveryOptionsDto {
  readonly maxDelay: number;
  readonly advanced: boolean;
  readonly hops: number;
  readonly searchTarget: string;
}

export interface SettingsDto {
  readonly themeMode: ThemeModeName;
  readonly visualDensity: DensityName;
  readonly protocol: DiscoveryOptionsDto;
}

/**
 * `settings.update` arguments: the fields to change. A present `protocol` replaces the
 * discovery options (and so restarts discovery) even when its values are unchanged; an absent
 * one keeps the very same options record.
 */
export interface SettingsChangesDto {
  readonly themeMode?: ThemeModeName;
  readonly visualDensity?: DensityName;
  readonly protocol?: DiscoveryOptionsDto;
}

/** `action.invoke` arguments and reply. A null value is an absent argument (left out). */
export interface InvokeArgsDto {
  readonly service: string;
  readonly action: string;
  readonly arguments: ReadonlyArray<readonly [name: string, value: string | null]>;
}

export interface InvokeResultDto {
  readonly outputs: ReadonlyArray<readonly [name: string, value: string]>;
}

/** Errors cross the bridge as {code, message}; a device's UPnPError adds its code and text. */
export interface ErrorDto {
  readonly code: string;
  readonly message: string;
  readonly upnp?: { readonly code: string; readonly description: string };
}

export const UPNP_ERROR_CODE = 'ERR_UPNP';

/** The settings of a first run, before the core's own have arrived. */
export const DEFAULT_SETTINGS_DTO: SettingsDto = Object.freeze({
  themeMode: 'system',
  visualDensity: 'standard',
  protocol: Object.freeze({
    maxDelay: 5,
    advanced: false,
    hops: 1,
    searchTarget: 'upnp:rootdevice',
  }),
});

/** One traffic event as the messages list shows it; the detail is asked for by id. */
export interface TrafficSummaryDto {
  /** Stable for the life of the core process. */
  readonly id: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly direction: 'incoming' | 'outgoing';
  readonly protocol: 'ssdp' | 'http';
  readonly type: string;
  readonly from: string;
  readonly to?: string;
  /** The start of the preview text (at most six lines, each cut to a few hundred characters). */
  readonly preview: string;
}

/** `traffic.detail` reply: the full texts of one event. */
export type TrafficDetailDto =
  | { readonly kind: 'ssdp'; readonly text: string }
  | {
      readonly kind: 'http';
      readonly status: number;
      readonly statusText: string;
      readonly url: string;
      readonly requestHeaders: ReadonlyArray<readonly [string, string]>;
      /** The request body decoded by its charset; empty when it had none. */
      readonly requestBody: string;
      readonly responseHeaders: ReadonlyArray<readonly [string, string]>;
      /** The response body printed as indented XML, or the decoded text when it is not XML. */
      readonly prettyBody: string;
    };
