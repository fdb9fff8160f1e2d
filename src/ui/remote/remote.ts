/**
 * The page's read-only mirror of the core. Screens read slices of `RemoteState` through the
 * hooks below and change things only by `call`, which the core answers with a reply.
 * The WebSocket implementation lives beside this file; tests give screens a fake Remote.
 */
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { DiscoveryStateDto, RootDeviceDto } from '../../bridge/device-dto.js';
import type { ErrorDto } from '../../bridge/error-dto.js';
import type { SettingsDto } from '../../settings-model/settings-schema.js';
import type { TrafficViewDto } from '../../bridge/traffic-dto.js';
import type { CallArgs, OperationName, OperationResult } from '../../bridge/messages.js';
import type { AppendOnlyList } from './append-only-list.js';
import type { ServiceEventsMirror } from './service-events-mirror.js';

/**
 * The traffic as the page mirrors it: its filtered view's length (rows are fetched by position,
 * see ui/traffic) and the filter maps.
 */
export interface TrafficMirror {
  /** Counts the connections: positions of a view belong to the connection that sent it. */
  readonly connection: number;
  readonly view?: TrafficViewDto;
  /** Values seen per filter group, first appearance first. */
  readonly seen?: ReadonlyMap<string, AppendOnlyList<string>>;
  /** Selected values per filter group. */
  readonly filters?: ReadonlyMap<string, readonly string[]>;
}

export interface RemoteState {
  /** False while the connection is down (the page shows that it is reconnecting). */
  readonly connected: boolean;
  readonly settings?: SettingsDto;
  readonly discovery?: DiscoveryStateDto;
  /** Every root device tree received, by id. */
  readonly devices: ReadonlyMap<string, RootDeviceDto>;
  /** Alive flags of root devices, by id. */
  readonly alive: ReadonlyMap<string, boolean>;
  /** Absent until the core has sent any of it. */
  readonly traffic?: TrafficMirror;
  /** Live state of the services this page watches, by service ref. */
  readonly eventing?: ReadonlyMap<string, ServiceEventsMirror>;
}

export interface Remote {
  getState(): RemoteState;
  /** Called after every state change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /**
   * One operation of the core, typed by its name: the arguments and the reply are those its
   * schemas in bridge/messages.ts say. Rejects with a RemoteError.
   */
  call<Op extends OperationName>(op: Op, ...args: CallArgs<Op>): Promise<OperationResult<Op>>;
}

/** A failed call: the core's {code, message}, with the device's UPnP error when there is one. */
export class RemoteError extends Error {
  readonly code: string;
  readonly upnp?: {
    readonly code: string;
    readonly description: string;
    readonly body?: string;
  };
  constructor(error: ErrorDto) {
    super(error.message);
    this.name = 'RemoteError';
    this.code = error.code;
    this.upnp = error.upnp;
  }
}

export const RemoteContext = createContext<Remote | null>(null);

export function useRemote(): Remote {
  const remote = useContext(RemoteContext);
  if (!remote) throw new Error('useRemote: no RemoteContext above this component');
  return remote;
}

/** Re-renders only when the selected slice changes (by identity). */
export function useRemoteState<T>(select: (state: RemoteState) => T): T {
  const remote = useRemote();
  const get = useCallback(() => select(remote.getState()), [remote, select]);
  return useSyncExternalStore(remote.subscribe, get, get);
}

const selectDiscovery = (s: RemoteState) => s.discovery;
const selectSettings = (s: RemoteState) => s.settings;
const selectConnected = (s: RemoteState) => s.connected;
const selectTraffic = (s: RemoteState) => s.traffic;

export const useDiscoveryState = (): DiscoveryStateDto | undefined =>
  useRemoteState(selectDiscovery);
export const useSettings = (): SettingsDto | undefined => useRemoteState(selectSettings);
export const useConnected = (): boolean => useRemoteState(selectConnected);
export const useTraffic = (): TrafficMirror | undefined => useRemoteState(selectTraffic);

export function useDevice(id: string): RootDeviceDto | undefined {
  return useRemoteState(useCallback((s: RemoteState) => s.devices.get(id), [id]));
}

export function useAlive(id: string): boolean | undefined {
  return useRemoteState(useCallback((s: RemoteState) => s.alive.get(id), [id]));
}
