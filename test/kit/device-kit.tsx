/**
 * Component-test helpers for the discovery, device and service screens: the shell's test
 * providers around a fake core and a recording navigator, and small device trees.
 */
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { DEFAULT_SETTINGS_DTO } from '../../src/bridge/settings-dto.js';
import type {
  DeviceInfo,
  DeviceNodeDto,
  DiscoveryStateDto,
  RootDeviceDto,
  ServiceDto,
} from '../../src/bridge/device-dto.js';
import type { ActionData } from '../../src/ondrix/description/model.js';
import { serviceDto } from './device-service.js';
import { FakeRemote, type CallHandler } from './fake-remote.js';
import { RecordingNavigator, TestProviders } from './TestProviders.js';

export interface Kit {
  readonly remote: FakeRemote;
  readonly navigator: RecordingNavigator;
  readonly wrap: (ui: ReactNode) => ReactElement;
}

export function makeKit(
  options: { locale?: 'en' | 'es'; handler?: CallHandler; devices?: RootDeviceDto[] } = {},
): Kit {
  const remote = new FakeRemote(
    {
      settings: DEFAULT_SETTINGS_DTO,
      devices: new Map((options.devices ?? []).map((d) => [d.id, d])),
    },
    options.handler,
  );
  const navigator = new RecordingNavigator();
  const wrap = (ui: ReactNode) => (
    <TestProviders remote={remote} navigator={navigator} locale={options.locale}>
      {ui}
    </TestProviders>
  );
  return { remote, navigator, wrap };
}

export function renderWith(kit: Kit, ui: ReactNode) {
  const result = render(kit.wrap(ui));
  return { ...result, rerender: (next: ReactNode) => result.rerender(kit.wrap(next)) };
}

export const state = (s: Partial<DiscoveryStateDto>): DiscoveryStateDto => ({
  networkAvailable: true,
  scanning: false,
  devices: [],
  ...s,
});

export const info = (i: Partial<DeviceInfo> = {}): DeviceInfo => ({
  deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
  friendlyName: 'Living room',
  manufacturer: 'Acme',
  modelName: 'Box',
  UDN: 'uuid:living-room',
  icons: [],
  problems: [],
  ...i,
});

export const action = (name: string): ActionData => ({ name, arguments: [] });

export const service = (
  name: string,
  actions: readonly ActionData[] | undefined,
  ref = `svc-${name}`,
): ServiceDto =>
  serviceDto(ref, {
    serviceType: `urn:schemas-upnp-org:service:${name}:1`,
    descriptionUrl: `http://192.168.1.20:49152/${name}.xml`,
    description: actions && { actions, stateTable: { stateVariables: [] } },
  });

export const node = (n: Partial<DeviceNodeDto> = {}): DeviceNodeDto => ({
  info: info(),
  services: [],
  devices: [],
  ...n,
});

export const root = (id: string, r: Partial<RootDeviceDto> = {}): RootDeviceDto => ({
  id,
  location: 'http://192.168.1.20:49152/desc/root.xml',
  // As the core sends it: `location` first, and none at all without one.
  locations:
    'location' in r
      ? r.location === undefined
        ? []
        : [r.location]
      : ['http://192.168.1.20:49152/desc/root.xml'],
  messageText: 'HTTP/1.1 200 OK\r\n\r\n',
  ...node({ info: info({ UDN: `uuid:${id}`, friendlyName: `Device ${id}` }) }),
  ...r,
});
