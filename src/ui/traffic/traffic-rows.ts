/**
 * The rows of the traffic view that the page holds: pages of summaries fetched by position from
 * the core as the list needs them, and the few newest rows the core sends along with a grown
 * view. A bounded number of pages is kept (those nearest to what was asked for last), so the
 * page's memory does not follow the history's length. One cache per Remote, kept across the
 * screens, so reopening the messages screen shows its rows at once.
 */
import type {
  TrafficSummaryDto,
  TrafficViewDto,
  TrafficWindowDto,
} from '../../bridge/traffic-dto.js';
import type { Remote, TrafficMirror } from '../remote/remote.js';
import { DISCONNECTED } from '../remote/ws-remote.js';

export const PAGE_ROWS = 100;
const MAX_PAGES = 40;

export class TrafficRows {
  private key = '';
  private view: TrafficViewDto | undefined;
  private pages = new Map<number, (TrafficSummaryDto | undefined)[]>();
  /**
   * The rows of the version before, shown until their places are fetched again: a sorted view
   * starts a new version at every change, and its rows would otherwise blink empty each time.
   */
  private stale = new Map<number, (TrafficSummaryDto | undefined)[]>();
  private readonly loading = new Set<number>();
  private readonly listeners = new Set<(urgent: boolean) => void>();
  private focus = 0;
  /** Changes whenever rows arrive; a render key. */
  revision = 0;
  /** The core refused a window (not a lost connection, which is retried): the list cannot show. */
  failed = false;

  constructor(private readonly remote: Remote) {}

  /** Follows the mirrored view: a new version or connection empties the cache. */
  sync(traffic: TrafficMirror | undefined): void {
    const view = traffic?.view;
    if (!view || view === this.view) return;
    const key = `${traffic.connection}:${view.version}`;
    if (key !== this.key) {
      const reordered =
        this.view !== undefined &&
        view.sort !== undefined &&
        view.search === this.view.search &&
        key.split(':')[0] === this.key.split(':')[0];
      this.key = key;
      if (reordered) {
        if (this.pages.size > 0) this.stale = this.pages;
      } else {
        this.stale = new Map();
      }
      this.pages = new Map();
      this.loading.clear();
      this.failed = false;
    }
    this.view = view;
    if (view.tail) this.store(view.tail, false);
  }

  get(position: number): TrafficSummaryDto | undefined {
    const page = Math.floor(position / PAGE_ROWS);
    const at = position % PAGE_ROWS;
    return this.pages.get(page)?.[at] ?? this.stale.get(page)?.[at];
  }

  /** Fetches the missing rows among positions `from` to `to` (exclusive). */
  want(from: number, to: number): void {
    const view = this.view;
    if (!view) return;
    const key = this.key;
    this.focus = Math.floor(from / PAGE_ROWS);
    const end = Math.min(to, view.offset + view.length);
    for (
      let page = Math.floor(Math.max(from, view.offset) / PAGE_ROWS);
      page * PAGE_ROWS < end;
      page++
    ) {
      if (this.loading.has(page) || this.complete(page, view)) continue;
      this.loading.add(page);
      this.remote.call('traffic.window', { start: page * PAGE_ROWS, count: PAGE_ROWS }).then(
        (window) => {
          if (this.key !== key) return;
          this.loading.delete(page);
          // Rows the list asked for: shown in the next frame.
          if (`${key.split(':')[0]}:${window.version}` === key) this.store(window, true);
        },
        (error: unknown) => {
          this.loading.delete(page);
          if ((error as { code?: string }).code !== DISCONNECTED) {
            this.failed = true;
            this.revision++;
            for (const listener of this.listeners) listener(true);
          }
        },
      );
    }
  }

  /** `listener` hears whether the change answers the list (urgent) or came with the view. */
  subscribe(listener: (urgent: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every row of a page that the view has is here. */
  private complete(page: number, view: TrafficViewDto): boolean {
    const rows = this.pages.get(page);
    if (!rows) return false;
    const first = Math.max(page * PAGE_ROWS, view.offset);
    const last = Math.min((page + 1) * PAGE_ROWS, view.offset + view.length);
    for (let p = first; p < last; p++) if (!rows[p % PAGE_ROWS]) return false;
    return true;
  }

  private store(window: TrafficWindowDto, urgent: boolean): void {
    window.items.forEach((item, i) => {
      const position = window.start + i;
      const page = Math.floor(position / PAGE_ROWS);
      let rows = this.pages.get(page);
      if (!rows) this.pages.set(page, (rows = []));
      rows[position % PAGE_ROWS] = item;
    });
    this.evict();
    this.revision++;
    for (const listener of this.listeners) listener(urgent);
  }

  private evict(): void {
    if (this.pages.size <= MAX_PAGES) return;
    const far = [...this.pages.keys()].sort(
      (a, b) => Math.abs(b - this.focus) - Math.abs(a - this.focus),
    );
    for (const page of far.slice(0, this.pages.size - MAX_PAGES)) this.pages.delete(page);
  }
}

const caches = new WeakMap<Remote, TrafficRows>();

export function trafficRowsOf(remote: Remote): TrafficRows {
  let rows = caches.get(remote);
  if (!rows) caches.set(remote, (rows = new TrafficRows(remote)));
  return rows;
}
