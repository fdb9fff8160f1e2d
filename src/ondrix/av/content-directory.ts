/**
 * A media server's ContentDirectory over the control client: Browse and Search one page at a
 * time, a walk that reads every page of one listing with the paging checks beside it, and the
 * server's search and sort capabilities. A device's fault (UPnPError) and every other failure
 * reach the caller unchanged.
 */
import type { ServiceCall } from '../control/service-call.js';
import { readDidlLite } from './didl-lite.js';
import { PagingChecker } from './paging-checks.js';
import type { PagingFinding, ResultPage, WalkMode } from './paging-checks.js';

export const DEFAULT_PAGE_SIZE = 50;
/** A walk stops after this many objects: a server that never says it is done still ends. */
export const MAX_WALK_OBJECTS = 100_000;

export interface ListingRequest {
  /** ObjectID for Browse, ContainerID for Search. */
  readonly objectId: string;
  readonly mode: WalkMode;
  /** SearchCriteria (Search only). */
  readonly criteria?: string;
  readonly filter?: string;
  readonly sortCriteria?: string;
}

export interface WalkedPage {
  readonly page: ResultPage;
  readonly findings: readonly PagingFinding[];
}

export interface WalkOptions {
  readonly pageSize?: number;
  /** The childCount the container was listed with, to check against what browsing it gives. */
  readonly childCount?: number;
  readonly maxObjects?: number;
}

export interface WalkEnd {
  /** True when the server said it had no more (not cut short by the object limit). */
  readonly complete: boolean;
  readonly findings: readonly PagingFinding[];
}

/** Reads one page of a listing. */
export async function readPage(
  call: ServiceCall,
  request: ListingRequest,
  startingIndex: number,
  requestedCount: number,
): Promise<ResultPage> {
  const common: [string, string][] = [
    ['Filter', request.filter ?? '*'],
    ['StartingIndex', String(startingIndex)],
    ['RequestedCount', String(requestedCount)],
    ['SortCriteria', request.sortCriteria ?? ''],
  ];
  const outputs =
    request.mode === 'search'
      ? await call('Search', [
          ['ContainerID', request.objectId],
          ['SearchCriteria', request.criteria ?? '*'],
          ...common,
        ])
      : await call('Browse', [
          ['ObjectID', request.objectId],
          ['BrowseFlag', request.mode === 'metadata' ? 'BrowseMetadata' : 'BrowseDirectChildren'],
          ...common,
        ]);
  const result = outputs.get('Result') ?? '';
  const updateID = outputs.get('UpdateID');
  return {
    startingIndex,
    requestedCount,
    result,
    didl: readDidlLite(result),
    numberReturned: outputs.get('NumberReturned') ?? '',
    totalMatches: outputs.get('TotalMatches') ?? '',
    ...(updateID !== undefined ? { updateID } : {}),
  };
}

/**
 * Reads a listing page after page until the server has no more, yielding each page with what
 * the checks found on it; returns what they found about the whole walk. A TotalMatches of 0
 * (which a server may give when it cannot count) ends the walk at the first short page.
 */
export async function* walkListing(
  call: ServiceCall,
  request: ListingRequest,
  options: WalkOptions = {},
): AsyncGenerator<WalkedPage, WalkEnd> {
  const pageSize = request.mode === 'metadata' ? 0 : (options.pageSize ?? DEFAULT_PAGE_SIZE);
  const limit = options.maxObjects ?? MAX_WALK_OBJECTS;
  const checker = new PagingChecker({
    objectId: request.objectId,
    mode: request.mode,
    ...(options.childCount !== undefined ? { childCount: options.childCount } : {}),
  });
  let complete = false;
  for (;;) {
    const page = await readPage(call, request, checker.objectsRead, pageSize);
    yield { page, findings: checker.page(page) };
    if (checker.ended(page)) {
      complete = true;
      break;
    }
    if (checker.objectsRead >= limit) break;
  }
  return { complete, findings: checker.finish(complete) };
}

/** A capabilities text as a list: "" is none, "*" is every property. */
export function capabilityList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

export async function searchCapabilities(call: ServiceCall): Promise<string[]> {
  return capabilityList((await call('GetSearchCapabilities')).get('SearchCaps'));
}

export async function sortCapabilities(call: ServiceCall): Promise<string[]> {
  return capabilityList((await call('GetSortCapabilities')).get('SortCaps'));
}
