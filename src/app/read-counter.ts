import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceReader } from '../ondrix/ssdp/device-reader.js';

/**
 * Counts the description reads running. A read waits only behind another one (of its host, or
 * for a free slot), and the next starts as one ends, so "none running for a short quiet spell"
 * means none queued.
 */
export class ReadCounter {
  private running = 0;

  track<R extends DeviceReader<DiscoveredDevice>>(reader: R): DeviceReader<DiscoveredDevice> {
    return {
      readDevice: async (location, acceptLanguage) => {
        this.running++;
        try {
          return await reader.readDevice(location, acceptLanguage);
        } finally {
          this.running--;
        }
      },
    };
  }

  async settled(quietMs = 100): Promise<void> {
    for (;;) {
      while (this.running > 0) await delay(10);
      await delay(quietMs);
      if (this.running === 0) return;
    }
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
