import os from 'node:os';

/** The library's own version, the last part of the User-Agent text. */
export const ONDRIX_VERSION = '1.0.0';

export interface DeviceInfo {
  readonly osName: string;
  readonly osVersion: string | number;
}

export type DeviceInfoReader = () => DeviceInfo | Promise<DeviceInfo>;

/** "6.1.0-18-amd64" → "6.1"; a release without that shape is used as it stands. */
export function majorMinor(release: string): string {
  const match = /^(\d+)(?:\.(\d+))?/.exec(release);
  if (match === null) return release;
  return match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`;
}

/** The host's OS name and major.minor version, e.g. Linux and 6.1. */
export const hostDeviceInfo: DeviceInfoReader = () => ({
  osName: os.type(),
  osVersion: majorMinor(os.release()),
});

/** Builds "<os>/<version> UPnP/2.0 ondrix/1.0.0" at most once per provider and caches it. */
export class UserAgentProvider {
  private cached: Promise<string> | undefined;

  constructor(private readonly readDeviceInfo: DeviceInfoReader = hostDeviceInfo) {}

  userAgent(): Promise<string> {
    // The promise is what is cached, so calls made while the first read is pending share it.
    this.cached ??= this.build().catch((error: unknown) => {
      this.cached = undefined; // a failed read is tried again next time
      throw error;
    });
    return this.cached;
  }

  private async build(): Promise<string> {
    const { osName, osVersion } = await this.readDeviceInfo();
    return `${osName}/${osVersion} UPnP/2.0 ondrix/${ONDRIX_VERSION}`;
  }
}
