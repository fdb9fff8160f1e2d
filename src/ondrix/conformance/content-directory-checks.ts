/**
 * Checks of a ContentDirectory's listings, fed by the paging checks a browse runs as it reads
 * each page: one conformance check per kind of paging finding, each finding one breach.
 */
import type { PagingCheck, PagingFinding } from '../av/paging-checks.js';
import type { Check } from './finding.js';

const BROWSE = 'ContentDirectory:1 §2.7.4 Browse (NumberReturned, TotalMatches)';
const OBJECTS = 'ContentDirectory:1 §2.8 DIDL-Lite objects (parentID, childCount)';

/** What the paging checks found while one listing was read. */
export interface ListingEvidence {
  /** The Browse or Search control URL, or the server's description URL. */
  readonly url: string;
  readonly findings: readonly PagingFinding[];
}

function byKind(kind: PagingCheck) {
  return (e: ListingEvidence) =>
    e.findings
      .filter((f) => f.check === kind)
      .map((f) => ({
        seen: f.message,
        subject: `ObjectID ${JSON.stringify(f.objectId)}${f.startingIndex !== undefined ? ` at StartingIndex ${f.startingIndex}` : ''} of ${e.url}`,
      }));
}

const check = (
  id: string,
  kind: PagingCheck,
  severity: 'error' | 'warning',
  section: string,
  title: string,
  required: string,
): Check<ListingEvidence> => ({
  id,
  family: 'content',
  severity,
  section,
  title,
  required,
  run: byKind(kind),
});

export const CONTENT_DIRECTORY_CHECKS: readonly Check<ListingEvidence>[] = [
  check(
    'content.number-returned',
    'NumberReturned',
    'error',
    BROWSE,
    'NumberReturned counts the objects in Result',
    'NumberReturned = the number of objects in Result',
  ),
  check(
    'content.requested-count',
    'RequestedCount',
    'error',
    BROWSE,
    'No more objects than RequestedCount',
    'at most RequestedCount objects (0: all)',
  ),
  check(
    'content.total-matches',
    'TotalMatches',
    'warning',
    BROWSE,
    'TotalMatches is the listing size, steady while it is paged',
    'the same TotalMatches on every page, equal to the objects the listing returns',
  ),
  check(
    'content.child-count',
    'childCount',
    'warning',
    OBJECTS,
    "A container's childCount matches its listing",
    'childCount = TotalMatches of BrowseDirectChildren',
  ),
  check(
    'content.parent-id',
    'parentID',
    'error',
    OBJECTS,
    'Each child names the container it is listed in',
    'parentID = the ObjectID browsed',
  ),
  check(
    'content.browse-metadata',
    'BrowseMetadata',
    'error',
    BROWSE,
    'BrowseMetadata returns the object asked for, alone',
    'one object, with the ObjectID asked for',
  ),
  check(
    'content.duplicate-id',
    'duplicate id',
    'warning',
    BROWSE,
    'An object is listed once',
    'each id once across the pages of one listing',
  ),
];
