/**
 * Checks a ContentDirectory's answers page by page, as a browse walks them: the counts a
 * server gives must agree with the objects it sends, TotalMatches must not move while the
 * listing is read, a container's childCount must match what browsing it returns, and each
 * child must name the container it was listed in. Control points page by these numbers, so a
 * server that gets one wrong shows its users missing or doubled objects. Pure: it is told
 * each page and says what is wrong with it.
 */
import type { DidlLite } from './didl-lite.js';

export type PagingCheck =
  | 'NumberReturned'
  | 'TotalMatches'
  | 'RequestedCount'
  | 'childCount'
  | 'parentID'
  | 'BrowseMetadata'
  | 'duplicate id';

export interface PagingFinding {
  readonly check: PagingCheck;
  /** The object browsed or searched in. */
  readonly objectId: string;
  /** StartingIndex of the page it was found on; absent for findings about the whole walk. */
  readonly startingIndex?: number;
  readonly message: string;
}

/** One answer to Browse or Search, as the server gave it. */
export interface ResultPage {
  readonly startingIndex: number;
  readonly requestedCount: number;
  /** The Result text as received. */
  readonly result: string;
  readonly didl: DidlLite;
  readonly numberReturned: string;
  readonly totalMatches: string;
  readonly updateID?: string;
}

export type WalkMode = 'children' | 'metadata' | 'search';

export interface WalkContext {
  readonly objectId: string;
  readonly mode: WalkMode;
  /** The childCount the container was listed with (in its parent or its metadata). */
  readonly childCount?: number;
}

function count(text: string): number | undefined {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** Some ids, enough to find them, and how many more there were. */
function someIds(ids: readonly string[]): string {
  const shown = ids.slice(0, 5).map((id) => JSON.stringify(id));
  return ids.length > 5 ? `${shown.join(', ')} and ${ids.length - 5} more` : shown.join(', ');
}

export class PagingChecker {
  private firstTotal?: number;
  private lastTotal?: number;
  private read = 0;
  private readonly seen = new Set<string>();

  constructor(private readonly context: WalkContext) {}

  /** What is wrong with this page; call in the order the pages were read. */
  page(page: ResultPage): PagingFinding[] {
    const { objectId, mode } = this.context;
    const findings: PagingFinding[] = [];
    const add = (check: PagingCheck, message: string) =>
      findings.push({ check, objectId, startingIndex: page.startingIndex, message });
    const objects = page.didl.objects;
    const returned = count(page.numberReturned);
    if (returned === undefined) {
      add('NumberReturned', `NumberReturned ${JSON.stringify(page.numberReturned)} is not a count`);
    } else if (returned !== objects.length) {
      add('NumberReturned', `NumberReturned is ${returned} but Result holds ${objects.length}`);
    }
    if (page.requestedCount > 0 && objects.length > page.requestedCount) {
      add(
        'RequestedCount',
        `${objects.length} objects returned for RequestedCount ${page.requestedCount}`,
      );
    }
    const total = count(page.totalMatches);
    if (total === undefined) {
      add('TotalMatches', `TotalMatches ${JSON.stringify(page.totalMatches)} is not a count`);
    } else {
      if (this.lastTotal !== undefined && total !== this.lastTotal) {
        add(
          'TotalMatches',
          `TotalMatches changed from ${this.lastTotal} to ${total} between pages`,
        );
      }
      this.firstTotal ??= total;
      this.lastTotal = total;
    }
    if (mode === 'children') {
      const strays = objects.filter((o) => o.parentID !== objectId).map((o) => o.id);
      if (strays.length > 0) {
        add('parentID', `parentID is not ${JSON.stringify(objectId)} for ${someIds(strays)}`);
      }
    }
    if (mode === 'metadata') {
      if (objects.length !== 1) {
        add('BrowseMetadata', `BrowseMetadata returned ${objects.length} objects instead of 1`);
      } else if (objects[0].id !== objectId) {
        add('BrowseMetadata', `BrowseMetadata returned object ${JSON.stringify(objects[0].id)}`);
      }
    }
    const doubled = objects.map((o) => o.id).filter((id) => this.seen.has(id));
    for (const o of objects) this.seen.add(o.id);
    if (doubled.length > 0) add('duplicate id', `listed again: ${someIds(doubled)}`);
    this.read += objects.length;
    return findings;
  }

  /** What is wrong with the walk as a whole; `complete` when it read to the end. */
  finish(complete: boolean): PagingFinding[] {
    const { objectId, mode, childCount } = this.context;
    const findings: PagingFinding[] = [];
    const add = (check: PagingCheck, message: string) =>
      findings.push({ check, objectId, message });
    if (mode === 'metadata') return findings;
    const total = this.lastTotal;
    if (complete && total !== undefined && total > 0 && this.read !== total) {
      add('TotalMatches', `TotalMatches is ${total} but ${this.read} objects were returned in all`);
    }
    // 0 is what a server gives when it cannot count; a control point that pages by it shows
    // nothing, so it is worth saying when the server could have counted.
    if (complete && total === 0 && this.read > 0) {
      add('TotalMatches', `TotalMatches is 0 (not counted) but ${this.read} objects were returned`);
    }
    if (mode === 'children' && childCount !== undefined) {
      if (this.firstTotal && childCount !== this.firstTotal) {
        add(
          'childCount',
          `childCount is ${childCount} but browsing it gives TotalMatches ${this.firstTotal}`,
        );
      } else if (complete && childCount !== this.read) {
        add('childCount', `childCount is ${childCount} but browsing it returned ${this.read}`);
      }
    }
    return findings;
  }

  /**
   * Whether the server has no more after `page` (the last one given to `page()`): it returned
   * nothing, or all of TotalMatches, or, not counting (TotalMatches 0), fewer than asked for.
   */
  ended(page: ResultPage): boolean {
    const got = page.didl.objects.length;
    const total = this.lastTotal ?? 0;
    return (
      this.context.mode === 'metadata' ||
      got === 0 ||
      (total > 0 && this.read >= total) ||
      (total === 0 && page.requestedCount > 0 && got < page.requestedCount)
    );
  }

  /** Objects read so far. */
  get objectsRead(): number {
    return this.read;
  }

  /** The latest page's TotalMatches, once read: a listing that grows is read to its end. */
  get totalMatches(): number | undefined {
    return this.lastTotal;
  }
}
