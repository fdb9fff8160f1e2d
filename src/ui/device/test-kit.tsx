/**
 * Component-test helpers for the discovery, device and service screens: a fake core, a
 * navigator that records what was opened, a catalogue, and small device trees.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type {
  DeviceInfo,
  DeviceNodeDto,
  DiscoveryStateDto,
  RootDeviceDto,
  ServiceDto,
} from '../../bridge/dto.js';
import type { ActionData } from '../../ondrix/description/model.js';
import { appLocalizationsEn } from '../../l10n/app-localizations-en.js';
import type { AppLocalizations } from '../../l10n/app-localizations.js';
import { FakeRemote, type CallHandler } from '../remote/fake-remote.js';
import { RemoteContext } from '../remote/remote.js';
import { L10nContext } from '../shell/l10n.js';
import { NavigatorContext, type Navigator, type TransitionDirection } from '../shell/navigation.js';
import { buildTheme, densityOffsets, FALLBACK_SEED } from '../shell/theme.js';

/**
 * Records navigation instead of performing it. `pop` only counts and leaves `pushed` alone: after
 * pushing A and B and popping once, `pops` is 1 and `top` is still B.
 */
export class RecordingNavigator implements Navigator {
  readonly pushed: Array<{ page: ReactNode; direction: TransitionDirection | undefined }> = [];
  pops = 0;
  /**
   * An arrow field, so `this` stays bound when a component takes `push` off the navigator and
   * calls it by itself.
   */
  push = (page: ReactNode, direction?: TransitionDirection) => {
    this.pushed.push({ page, direction });
  };
  pop = () => {
    this.pops += 1;
  };
  /** Renders the page opened last, as the top of the stack. */
  get top(): ReactNode {
    return this.pushed.at(-1)?.page;
  }
}

/**
 * Built once for the module, so each wrap passes the same theme object and a rerender brings no
 * theme change.
 */
const theme = buildTheme(FALLBACK_SEED, densityOffsets('standard'), 'light');

export interface Kit {
  readonly remote: FakeRemote;
  readonly navigator: RecordingNavigator;
  readonly l10n: AppLocalizations;
  readonly wrap: (ui: ReactNode) => ReactElement;
}

/**
 * Each call makes its own remote and navigator, so calls and pages recorded in one test do not
 * reach another. The device trees are keyed by id, and of two with the same id the later one
 * stays.
 */
export function makeKit(
  options: { l10n?: AppLocalizations; handler?: CallHandler; devices?: RootDeviceDto[] } = {},
): Kit {
  const remote = new FakeRemote(
    { devices: new Map((options.devices ?? []).map((d) => [d.id, d])) },
    options.handler,
  );
  const navigator = new RecordingNavigator();
  const l10n = options.l10n ?? appLocalizationsEn;
  const wrap = (ui: ReactNode) => (
    <ThemeProvider theme={theme}>
      <L10nContext.Provider value={l10n}>
        <RemoteContext.Provider value={remote}>
          <NavigatorContext.Provider value={navigator}>{ui}</NavigatorContext.Provider>
        </RemoteContext.Provider>
      </L10nContext.Provider>
    </ThemeProvider>
  );
  return { remote, navigator, l10n, wrap };
}

/**
 * The new `rerender` stands after the spread to replace the library's own, which would draw the
 * bare element without its providers. Wrapping with the same kit keeps the provider tree alike, so
 * React updates the mounted components and their state survives.
 */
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
  friendlyName: 'Living room',
  manufacturer: 'Acme',
  modelName: 'Box',
  UDN: 'uuid:living-room',
  icons: [],
  ...i,
});

export const action = (name: string): ActionData => ({ name, arguments: [] });

/**
 * Undefined `actions` leaves the description undefined too, while an empty array gives a
 * description that has no actions.
 */
export const service = (
  name: string,
  actions: readonly ActionData[] | undefined,
  ref = `svc-${name}`,
): ServiceDto => ({
  ref,
  entry: {
    typeName: name,
    version: '1',
    serviceId: { text: `urn:upnp-org:serviceId:${name}`, name },
    SCPDURL: `/${name}.xml`,
    controlURL: `/${name}/control`,
  },
  descriptionUrl: `http://192.168.1.20:49152/${name}.xml`,
  description: actions && { actions, stateTable: { stateVariables: [] } },
});

export const node = (n: Partial<DeviceNodeDto> = {}): DeviceNodeDto => ({
  info: info(),
  services: [],
  devices: [],
  ...n,
});

/**
 * The id names the device: `root('a')` has UDN `uuid:a` and the name `Device a`. Overrides are
 * shallow, so an `info` passed in replaces the whole default one; built without a UDN, it falls
 * back to `uuid:living-room`, and two such roots would share it.
 */
export const root = (id: string, r: Partial<RootDeviceDto> = {}): RootDeviceDto => ({
  id,
  location: 'http://192.168.1.20:49152/desc/root.xml',
  messageText: 'HTTP/1.1 200 OK\r\n\r\n',
  ...node({ info: info({ UDN: `uuid:${id}`, friendlyName: `Device ${id}` }) }),
  ...r,
});
