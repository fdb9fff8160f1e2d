import os from 'node:os';

/** The library's own version, the last part of the User-Agent text. */
export const ONDRIX_VERSION = '1.0.0';

export interface DeviceInfo {
  readonly osName: string;
  readonly osVersion: string | number;
}

/** "6.1.0-18-amd64" → "6.1"; a release without that shape is used as it stands. */
export function majorMinor(release: string): string {
  const match = /^(\d+)(?:\.(\d+))?/.exec(release);
  if (match === null) return release;
  return match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`;
}

/** The host's OS name and major.minor version, e.g. Linux and 6.1. */
export function hostDeviceInfo(): DeviceInfo {
  return { osName: os.type(), osVersion: majorMinor(os.release()) };
}

/**
 * The User-Agent text of every SSDP search and SOAP request: "<os>/<version> UPnP/2.0
 * ondrix/1.0.0". The composition root builds it once from the host and hands it down.
 */
export function userAgentOf({ osName, osVersion }: DeviceInfo): string {
  return `${osName}/${osVersion} UPnP/2.0 ondrix/${ONDRIX_VERSION}`;
}
