/**
 * The findings of each root device's description and SCPDs, taken while its documents were at
 * hand (the reader's inspection), kept as long as the device record lives. Documents equal to
 * ones checked before (the same URLs, content types and bytes, by their digests) have the
 * findings found then: a device read again at each search is not checked again, nor is each of
 * many devices of one model at one address.
 */
import { checkRead } from '../../ondrix/conformance/check-table.js';
import type { Finding } from '../../ondrix/conformance/finding.js';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { DocumentRead, ReadDocuments } from '../../ondrix/description/read-documents.js';

/** Reads whose findings are kept for documents met again; beyond it the oldest are let go. */
const MAX_REMEMBERED = 256;

export class ReadFindings {
  private readonly found = new WeakMap<DiscoveredDevice, readonly Finding[]>();
  private readonly byDocuments = new Map<string, readonly Finding[]>();

  /** For the reader's `inspect`. */
  readonly inspect = (device: DiscoveredDevice, documents: ReadDocuments): void => {
    this.found.set(device, this.findings(documents));
  };

  of(device: DiscoveredDevice): readonly Finding[] {
    return this.found.get(device) ?? [];
  }

  private findings(documents: ReadDocuments): readonly Finding[] {
    const key = documentsKey(documents);
    const known = key === undefined ? undefined : this.byDocuments.get(key);
    if (known) return known;
    const findings = Object.freeze(checkRead(documents));
    if (key === undefined) return findings;
    if (this.byDocuments.size >= MAX_REMEMBERED) {
      this.byDocuments.delete(this.byDocuments.keys().next().value!);
    }
    this.byDocuments.set(key, findings);
    return findings;
  }
}

/**
 * What the read checks look at, in short: each document's URL, content type and digest (or
 * the failure in its place). Undefined when a document has neither digest nor failure.
 */
function documentsKey({ description, scpds }: ReadDocuments): string | undefined {
  const parts: string[] = [];
  const add = (read: DocumentRead, serviceId = '') => {
    const what =
      read.digest ?? (read.failure !== undefined ? `failed: ${read.failure}` : undefined);
    if (what === undefined) return false;
    parts.push(read.url, serviceId, read.contentType ?? '', what);
    return true;
  };
  if (!add(description)) return undefined;
  for (const scpd of scpds) if (!add(scpd, scpd.serviceId)) return undefined;
  return JSON.stringify(parts);
}
