/**
 * One listing of a ContentDirectory as the browse page reads it: pages of the chosen size,
 * the next one asked for when the user scrolls to the end, every page's findings and raw
 * DIDL-Lite kept beside the objects. A new listing (another container, a search) starts over.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DidlObjectDto, MediaPageDto, PagingFindingDto } from '../../bridge/media-dto.js';
import { useRemote } from '../remote/remote.js';

export interface ListingKey {
  readonly objectId: string;
  readonly mode: 'children' | 'search';
  readonly criteria?: string;
  readonly childCount?: number;
}

export interface Listing {
  readonly objects: readonly DidlObjectDto[];
  readonly pages: readonly MediaPageDto[];
  readonly findings: readonly PagingFindingDto[];
  readonly done: boolean;
  readonly loading: boolean;
  readonly error?: string;
  /** Reads the next page, unless one is being read or the server has no more. */
  more(): void;
}

let listings = 0;

export function useListing(service: string, key: ListingKey, pageSize: number): Listing {
  const remote = useRemote();
  const [pages, setPages] = useState<MediaPageDto[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  const walk = useRef({ id: '', start: 0, done: false, busy: false });

  const more = useCallback(() => {
    const w = walk.current;
    if (w.busy || w.done) return;
    w.busy = true;
    setLoading(true);
    const id = w.id;
    remote
      .call('media.page', {
        service,
        listing: id,
        objectId: key.objectId,
        mode: key.mode,
        ...(key.criteria !== undefined ? { criteria: key.criteria } : {}),
        ...(key.childCount !== undefined ? { childCount: key.childCount } : {}),
        start: w.start,
        count: pageSize,
      })
      .then(
        (page) => {
          if (walk.current.id !== id) return;
          w.start += page.objects.length;
          w.done = page.done;
          setPages((p) => [...p, page]);
        },
        (e: Error) => {
          if (walk.current.id !== id) return;
          w.done = true;
          setError(e.message);
        },
      )
      .finally(() => {
        if (walk.current.id !== id) return;
        w.busy = false;
        setLoading(false);
      });
  }, [remote, service, key.objectId, key.mode, key.criteria, key.childCount, pageSize]);

  useEffect(() => {
    walk.current = { id: `l${++listings}`, start: 0, done: false, busy: false };
    setPages([]);
    setError(undefined);
    more();
  }, [more]);

  return {
    objects: pages.flatMap((p) => p.objects),
    pages,
    findings: pages.flatMap((p) => p.findings),
    done: walk.current.done,
    loading,
    error,
    more,
  };
}
