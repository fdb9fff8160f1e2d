/**
 * Adding and deleting port mappings, and the connection's own state, over the control client.
 * Values are checked before anything is sent, so a typing slip is the user's error and never
 * reaches the gateway as a fault.
 */
import type { ServiceCall } from '../control/service-call.js';
import { InvalidValueError } from '../errors.js';

export type Protocol = 'TCP' | 'UDP';

export interface NewMapping {
  readonly protocol: Protocol;
  readonly externalPort: number;
  readonly internalPort: number;
  readonly internalClient: string;
  readonly remoteHost?: string;
  readonly description?: string;
  /** Seconds; 0 asks for a mapping without lease (IGD 1's meaning). */
  readonly leaseDuration?: number;
  readonly enabled?: boolean;
}

export interface MappingKey {
  readonly protocol: Protocol;
  readonly externalPort: number;
  readonly remoteHost?: string;
}

export interface ConnectionState {
  readonly externalIp?: string;
  readonly status?: string;
  readonly lastError?: string;
  readonly uptime?: string;
}

export function protocolOf(text: string): Protocol {
  const upper = text.toUpperCase();
  if (upper !== 'TCP' && upper !== 'UDP') {
    throw new InvalidValueError(`protocol must be TCP or UDP, not ${JSON.stringify(text)}`);
  }
  return upper;
}

/** A port number from 1 to 65535 (0 too where `allowZero`: IGD 1's "any external port"). */
export function portOf(text: string, what: string, allowZero = false): number {
  const value = /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!(value >= (allowZero ? 0 : 1) && value <= 65535)) {
    throw new InvalidValueError(
      `${what} must be a port number from ${allowZero ? 0 : 1} to 65535, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/** A lease in seconds: 0 to 604800 (a week, the most IGD 2 allows). */
export function leaseOf(text: string): number {
  const value = /^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!(value >= 0 && value <= 604800)) {
    throw new InvalidValueError(
      `lease must be from 0 to 604800 seconds, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

function mappingArguments(m: NewMapping): [string, string][] {
  return [
    ['NewRemoteHost', m.remoteHost ?? ''],
    ['NewExternalPort', String(m.externalPort)],
    ['NewProtocol', m.protocol],
    ['NewInternalPort', String(m.internalPort)],
    ['NewInternalClient', m.internalClient],
    ['NewEnabled', m.enabled === false ? '0' : '1'],
    ['NewPortMappingDescription', m.description ?? ''],
    ['NewLeaseDuration', String(m.leaseDuration ?? 0)],
  ];
}

export async function addPortMapping(call: ServiceCall, m: NewMapping): Promise<void> {
  await call('AddPortMapping', mappingArguments(m));
}

/** IGD 2: the gateway picks a free external port near the one asked for and says which. */
export async function addAnyPortMapping(call: ServiceCall, m: NewMapping): Promise<string> {
  return (await call('AddAnyPortMapping', mappingArguments(m))).get('NewReservedPort') ?? '';
}

export async function deletePortMapping(call: ServiceCall, key: MappingKey): Promise<void> {
  await call('DeletePortMapping', [
    ['NewRemoteHost', key.remoteHost ?? ''],
    ['NewExternalPort', String(key.externalPort)],
    ['NewProtocol', key.protocol],
  ]);
}

/**
 * The external address and GetStatusInfo's status and uptime. Each is asked on its own, so a
 * gateway that lacks one still shows the others; what failed is left out.
 */
export async function connectionState(call: ServiceCall): Promise<ConnectionState> {
  const [ip, status] = await Promise.allSettled([
    call('GetExternalIPAddress'),
    call('GetStatusInfo'),
  ]);
  const state: Record<string, string | undefined> = {};
  if (ip.status === 'fulfilled') state.externalIp = ip.value.get('NewExternalIPAddress');
  if (status.status === 'fulfilled') {
    state.status = status.value.get('NewConnectionStatus');
    state.lastError = status.value.get('NewLastConnectionError');
    state.uptime = status.value.get('NewUptime');
  }
  return Object.fromEntries(Object.entries(state).filter(([, v]) => v !== undefined));
}
