/*
 * Checks when the findings kept for one device's documents are handed on to a later read. Each row
 * inspects the same faulty description twice, as two device records, varying the digest or URL of
 * the second read, and then compares what `of` returns for both.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import { parseDescription } from '../../ondrix/description/device-parser.js';
import type { ReadDocuments } from '../../ondrix/description/read-documents.js';
import { parseXml } from '../../ondrix/xml/xml-document.js';
import { FakeClock } from '../../../test/support/fake-clock.js';
import { fixtureText } from '../../../test/support/description-fixtures.js';
import { ReadFindings } from './read-findings.js';

const URL_ = 'http://192.168.1.20:49152/desc.xml';
// A description with a finding of its own: a service with no eventSubURL.
const TEXT = fixtureText('device-service-missing-event-sub-url.xml');

/**
 * Each call parses anew and makes a new device, so a shared result can only come from the digest
 * and URL, not from the record.
 */
function read(digest: string | undefined, url = URL_) {
  const document = parseXml(TEXT);
  const device = new DiscoveredDevice(
    parseDescription(document, new URL(url)),
    [],
    [],
    new FakeClock(),
  );
  const documents: ReadDocuments = {
    description: { url, document, text: TEXT, contentType: 'text/xml', digest },
    scpds: [],
  };
  return { device, documents };
}

describe('ReadFindings', () => {
  it.each([
    ['the same digest and URL: the findings found before', 'a', URL_, true],
    ['another digest', 'b', URL_, false],
    ['another URL', 'a', 'http://192.168.1.21:49152/desc.xml', false],
    ['no digest: checked again', undefined, URL_, false],
  ])('documents read again with %s', (_, digest, url, same) => {
    const findings = new ReadFindings();
    // The first read has digest 'a' except in the last row, where neither read has one and so no
    // key can be formed.
    const first = read(digest === undefined ? undefined : 'a');
    findings.inspect(first.device, first.documents);
    const again = read(digest, url);
    findings.inspect(again.device, again.documents);
    // A device that was never inspected also gets an empty list, so without this the equality
    // below could hold with nothing found.
    expect(findings.of(first.device).length).toBeGreaterThan(0);
    // Identity, not equality: a remembered result is the very same frozen array, while a second
    // check makes a new one.
    expect(findings.of(again.device) === findings.of(first.device)).toBe(same);
    if (url === URL_) expect(findings.of(again.device)).toEqual(findings.of(first.device));
  });
});
