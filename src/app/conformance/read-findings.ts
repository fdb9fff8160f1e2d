/**
 * The findings of each root device's description and SCPDs, taken from its documents as they
 * were received (the reader's inspection), kept as long as the device record lives.
 *
 * The checks do not hold up the read: the reader hands the documents over and the device is
 * listed at once; the checks run a moment later, one device per turn of the event loop, so
 * the other reads of the search go on between them. Asking for a device's findings before its
 * turn runs its checks there and then, so every caller sees the same findings.
 */
import { Subject } from 'rxjs';
import { checkRead } from '../../ondrix/conformance/check-table.js';
import type { Finding } from '../../ondrix/conformance/finding.js';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { ReadDocuments } from '../../ondrix/description/read-documents.js';

export class ReadFindings {
  private readonly found = new WeakMap<DiscoveredDevice, readonly Finding[]>();
  /** Devices read whose checks have not run yet, in the order they were read. */
  private readonly waiting = new Map<DiscoveredDevice, ReadDocuments>();
  private readonly checkedSubject = new Subject<DiscoveredDevice>();
  /** Each device once its checks have run, whether in its turn or when asked for. */
  readonly checked = this.checkedSubject.asObservable();

  /** For the reader's `inspect`. */
  readonly inspect = (device: DiscoveredDevice, documents: ReadDocuments): void => {
    this.waiting.set(device, documents);
    if (this.waiting.size === 1) setImmediate(this.checkNext);
  };

  /** Whether the device's checks are still to run. */
  pending(device: DiscoveredDevice): boolean {
    return this.waiting.has(device);
  }

  of(device: DiscoveredDevice): readonly Finding[] {
    const documents = this.waiting.get(device);
    if (documents) this.check(device, documents);
    return this.found.get(device) ?? [];
  }

  private readonly checkNext = (): void => {
    const next = this.waiting.entries().next();
    if (next.done) return;
    this.check(...next.value);
    if (this.waiting.size > 0) setImmediate(this.checkNext);
  };

  private check(device: DiscoveredDevice, documents: ReadDocuments): void {
    this.waiting.delete(device);
    this.found.set(device, Object.freeze(checkRead(documents)));
    this.checkedSubject.next(device);
  }
}
