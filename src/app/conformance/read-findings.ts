/**
 * The findings of each root device's description and SCPDs, taken while its documents were at
 * hand (the reader's inspection), kept as long as the device record lives.
 */
import { checkRead } from '../../ondrix/conformance/check-table.js';
import type { Finding } from '../../ondrix/conformance/finding.js';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { ReadDocuments } from '../../ondrix/description/read-documents.js';

export class ReadFindings {
  private readonly found = new WeakMap<DiscoveredDevice, readonly Finding[]>();

  /** For the reader's `inspect`. */
  readonly inspect = (device: DiscoveredDevice, documents: ReadDocuments): void => {
    this.found.set(device, Object.freeze(checkRead(documents)));
  };

  of(device: DiscoveredDevice): readonly Finding[] {
    return this.found.get(device) ?? [];
  }
}
