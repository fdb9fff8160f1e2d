/*
 * Runs walkListing against a scripted server and checks two things: which StartingIndex values it
 * asked for, and which findings came out. The walk helper drains the generator by hand and gathers
 * the findings of the pages and of the finished walk into one list of strings. Each table case
 * gets a server of its own, so no state passes between cases. A last test uses a server that never
 * runs out, to show that the object limit ends the walk.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceCall } from '../control/service-call.js';
import { walkListing } from './content-directory.js';
import type { ListingRequest } from './content-directory.js';
import type { PagingFinding } from './paging-checks.js';

interface Answer {
  /** Objects in Result, as [id, parentID]. */
  objects: Array<[string, string]>;
  /**
   * Left out, it is the true number of objects; set it only to make the count disagree with
   * Result.
   */
  numberReturned?: string;
  totalMatches: string;
}

/** A server that gives these answers, one per Browse or Search call, in order. */
function server(answers: Answer[]): { call: ServiceCall; starts: number[] } {
  const starts: number[] = [];
  let next = 0;
  const call: ServiceCall = async (_action, args = []) => {
    // The arguments are name and value pairs. Without a StartingIndex this records NaN, which
    // fails the comparison of starts.
    starts.push(Number(new Map(args).get('StartingIndex')));
    // Past the end of the script the server sends an empty page, so a walk that reads too far
    // shows up as an extra start.
    const a = answers[next++] ?? { objects: [], totalMatches: '0' };
    // Ids go into the XML unescaped, so cases must keep to plain ones.
    const items = a.objects
      .map(
        ([id, parent]) =>
          `<item id="${id}" parentID="${parent}"><dc:title>${id}</dc:title><upnp:class>object.item</upnp:class></item>`,
      )
      .join('');
    return new Map([
      [
        'Result',
        `<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">${items}</DIDL-Lite>`,
      ],
      ['NumberReturned', a.numberReturned ?? String(a.objects.length)],
      ['TotalMatches', a.totalMatches],
      ['UpdateID', '1'],
    ]);
  };
  return { call, starts };
}

async function walk(answers: Answer[], request: Partial<ListingRequest> = {}, childCount?: number) {
  const { call, starts } = server(answers);
  // Two objects per page lets a listing of three already need a second call. The request is spread
  // last, so a case can replace the mode or the object.
  const generator = walkListing(
    call,
    { objectId: '1', mode: 'children', ...request },
    { pageSize: 2, childCount },
  );
  const findings: PagingFinding[] = [];
  // Stepped by hand because a for await loop would drop the generator's return value, which holds
  // the findings about the whole walk and the complete flag.
  let step = await generator.next();
  while (!step.done) {
    findings.push(...step.value.findings);
    step = await generator.next();
  }
  findings.push(...step.value.findings);
  return {
    starts,
    messages: findings.map((f) => `${f.check}: ${f.message}`),
    complete: step.value.complete,
  };
}

/**
 * The parent '1' is the object browsed by default, so these children raise no parentID finding.
 */
const kids = (...ids: string[]): Array<[string, string]> => ids.map((id) => [id, '1']);

describe('paging checks as a listing is walked', () => {
  // Worked example, the uncounted listing with TotalMatches 0: the first page brings 2 of 2 asked
  // for, so there may be more; the second brings 1, fewer than 2, and ends it. childCount 2 is
  // then held against the 3 objects read, since a total of 0 gives nothing to compare with.
  it.each<{
    name: string;
    answers: Answer[];
    childCount?: number;
    request?: Partial<ListingRequest>;
    /**
     * Also pins where the walk stops: with totals 4, 5, 5 it has read 2, 4 and then 5 objects, so
     * there is no call at 5.
     */
    starts: number[];
    /**
     * Findings of each page come in page order, before those about the walk as a whole.
     */
    messages: string[];
  }>([
    {
      name: 'a steady listing of three in two pages',
      answers: [
        { objects: kids('a', 'b'), totalMatches: '3' },
        { objects: kids('c'), totalMatches: '3' },
      ],
      childCount: 3,
      starts: [0, 2],
      messages: [],
    },
    {
      name: 'NumberReturned that disagrees with Result',
      answers: [{ objects: kids('a', 'b'), numberReturned: '3', totalMatches: '2' }],
      starts: [0],
      messages: ['NumberReturned: NumberReturned is 3 but Result holds 2'],
    },
    {
      name: 'TotalMatches that moves between pages',
      answers: [
        { objects: kids('a', 'b'), totalMatches: '4' },
        { objects: kids('c', 'd'), totalMatches: '5' },
        { objects: kids('e'), totalMatches: '5' },
      ],
      starts: [0, 2, 4],
      messages: ['TotalMatches: TotalMatches changed from 4 to 5 between pages'],
    },
    {
      name: 'a listing that stops short of TotalMatches',
      answers: [
        { objects: kids('a', 'b'), totalMatches: '4' },
        { objects: [], totalMatches: '4' },
      ],
      starts: [0, 2],
      messages: ['TotalMatches: TotalMatches is 4 but 2 objects were returned in all'],
    },
    {
      name: 'childCount that differs from TotalMatches',
      answers: [{ objects: kids('a'), totalMatches: '1' }],
      childCount: 2,
      starts: [0],
      messages: ['childCount: childCount is 2 but browsing it gives TotalMatches 1'],
    },
    {
      name: 'a child naming another parent, and one listed twice',
      answers: [
        {
          objects: [
            ['a', '1'],
            ['b', '9'],
          ],
          totalMatches: '3',
        },
        { objects: kids('a'), totalMatches: '3' },
      ],
      starts: [0, 2],
      messages: ['parentID: parentID is not "1" for "b"', 'duplicate id: listed again: "a"'],
    },
    {
      name: 'more objects than asked for',
      answers: [{ objects: kids('a', 'b', 'c'), totalMatches: '3' }],
      starts: [0],
      messages: ['RequestedCount: 3 objects returned for RequestedCount 2'],
    },
    {
      name: 'TotalMatches 0 (not counted): read until a short page',
      answers: [
        { objects: kids('a', 'b'), totalMatches: '0' },
        { objects: kids('c'), totalMatches: '0' },
      ],
      childCount: 2,
      starts: [0, 2],
      messages: [
        'TotalMatches: TotalMatches is 0 (not counted) but 3 objects were returned',
        'childCount: childCount is 2 but browsing it returned 3',
      ],
    },
    {
      name: 'BrowseMetadata that returns another object',
      answers: [{ objects: [['2', '0']], totalMatches: '1' }],
      request: { mode: 'metadata' },
      starts: [0],
      messages: ['BrowseMetadata: BrowseMetadata returned object "2"'],
    },
    {
      name: 'a search, whose results come from anywhere below',
      answers: [
        {
          objects: [
            ['a', '5'],
            ['b', '6'],
          ],
          totalMatches: '2',
        },
      ],
      request: { mode: 'search', criteria: 'upnp:class derivedfrom "object.item"' },
      starts: [0],
      messages: [],
    },
  ])('$name', async ({ answers, childCount, request, starts, messages }) => {
    const result = await walk(answers, request, childCount);
    expect(result.starts).toEqual(starts);
    expect(result.messages).toEqual(messages);
  });

  it('stops at the object limit of a server that always has more', async () => {
    // Ids grow with the start, so none repeats, and each page is full with TotalMatches 0. Nothing
    // in the answers marks an end, which leaves maxObjects to stop the walk.
    const endless: ServiceCall = async (_a, args = []) => {
      const start = Number(new Map(args).get('StartingIndex'));
      return new Map([
        [
          'Result',
          `<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/"><item id="${start}" parentID="1"/><item id="${start + 1}" parentID="1"/></DIDL-Lite>`,
        ],
        ['NumberReturned', '2'],
        ['TotalMatches', '0'],
      ]);
    };
    const generator = walkListing(
      endless,
      { objectId: '1', mode: 'children' },
      { pageSize: 2, maxObjects: 10 },
    );
    let pages = 0;
    let step = await generator.next();
    // The step outlives the loop, so the return value can still be read from it below.
    for (; !step.done; step = await generator.next()) pages++;
    // Ten objects at two per page.
    expect(pages).toBe(5);
    expect(step.value.complete).toBe(false);
  });
});
