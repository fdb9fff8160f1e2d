/*
 * Feeds a two-page listing with planted errors through PagingChecker and checkListing, and pins
 * which conformance check each paging finding turns into. The page helper builds the DIDL-Lite
 * text and parses it, while the two counts are passed in as strings so that they can contradict
 * the objects.
 */
import { describe, expect, it } from 'vitest';
import { PagingChecker } from '../av/paging-checks.js';
import type { ResultPage } from '../av/paging-checks.js';
import { readDidlLite } from '../av/didl-lite.js';
import { checkListing } from './check-table.js';

const page = (
  start: number,
  ids: Array<[string, string]>,
  returned: string,
  total: string,
): ResultPage => {
  const result = `<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">${ids
    .map(
      ([id, parent]) =>
        `<item id="${id}" parentID="${parent}"><dc:title>${id}</dc:title><upnp:class>object.item</upnp:class></item>`,
    )
    .join('')}</DIDL-Lite>`;
  return {
    startingIndex: start,
    requestedCount: 2,
    result,
    didl: readDidlLite(result),
    numberReturned: returned,
    totalMatches: total,
  };
};

describe('paging findings as conformance findings', () => {
  it('gives each kind of paging finding its check, naming the object and the page', () => {
    // Container 7 declares childCount 5. The first page holds two objects but states
    // NumberReturned 3, and b names parent 8; the second repeats a and drops TotalMatches from 4
    // to 3.
    const checker = new PagingChecker({ objectId: '7', mode: 'children', childCount: 5 });
    const findings = [
      ...checker.page(
        page(
          0,
          [
            ['a', '7'],
            ['b', '8'],
          ],
          '3',
          '4',
        ),
      ),
      ...checker.page(page(2, [['a', '7']], '1', '3')),
      ...checker.finish(true),
    ];
    const conformance = checkListing({ url: 'http://h/ctl/ContentDir', findings });
    // The order is that of the CONTENT_DIRECTORY_CHECKS table, not of the pages: TotalMatches at
    // index 2 comes before parentID at index 0.
    expect(conformance.map((f) => [f.id, f.severity, f.subject])).toEqual([
      [
        'content.number-returned',
        'error',
        'ObjectID "7" at StartingIndex 0 of http://h/ctl/ContentDir',
      ],
      [
        'content.total-matches',
        'warning',
        'ObjectID "7" at StartingIndex 2 of http://h/ctl/ContentDir',
      ],
      ['content.child-count', 'warning', 'ObjectID "7" of http://h/ctl/ContentDir'],
      ['content.parent-id', 'error', 'ObjectID "7" at StartingIndex 0 of http://h/ctl/ContentDir'],
      [
        'content.duplicate-id',
        'warning',
        'ObjectID "7" at StartingIndex 2 of http://h/ctl/ContentDir',
      ],
    ]);
  });
});
