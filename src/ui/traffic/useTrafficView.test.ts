/*
 * Checks which changes of the mirrored traffic count as a restart, to be shown in the next frame,
 * and which are mere growth. Each row of the table gives the mirror last rendered, the mirror now
 * and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import type { TrafficViewDto } from '../../bridge/traffic-dto.js';
import type { TrafficMirror } from '../remote/remote.js';
import { trafficRestarted } from './useTrafficView.js';

/**
 * Filters are compared by identity, so the mirrors share this one map; a `new Map()` counts as new
 * filters whatever it holds.
 */
const filters = new Map([['type', []]]);
const view: TrafficViewDto = { version: 3, offset: 0, length: 500, dropped: 0, search: '' };
const sorted: TrafficViewDto = { ...view, sort: { column: 'size', descending: false } };
const mirror = (
  v: TrafficViewDto | undefined,
  more: Partial<TrafficMirror> = {},
): TrafficMirror => ({
  connection: 1,
  filters,
  ...(v ? { view: v } : {}),
  ...more,
});

describe('trafficRestarted', () => {
  // Version 4 after 3 is a restart in arrival order, but under an unchanged sort it is one only
  // when the length falls to 0.
  it.each([
    ['the first view', mirror(undefined), mirror(view), true],
    ['new filters', mirror(view), mirror(view, { filters: new Map() }), true],
    ['a new connection', mirror(view), mirror(view, { connection: 2 }), true],
    ['a new search', mirror(view), mirror({ ...view, version: 4, search: 'x' }), true],
    ['another order', mirror(view), mirror({ ...sorted, version: 4 }), true],
    [
      'a new version in arrival order (filters, clear)',
      mirror(view),
      mirror({ ...view, version: 4 }),
      true,
    ],
    ['a cleared sorted view', mirror(sorted), mirror({ ...sorted, version: 4, length: 0 }), true],
    ['a view that grew', mirror(view), mirror({ ...view, length: 900 }), false],
    [
      'a grown sorted view (a new version each time)',
      mirror(sorted),
      mirror({ ...sorted, version: 4, length: 900 }),
      false,
    ],
    [
      'messages dropped off the front',
      mirror(view),
      mirror({ ...view, offset: 40, dropped: 40 }),
      false,
    ],
  ])('%s: %s', (_title, rendered, now, urgent) => {
    expect(trafficRestarted(rendered, now)).toBe(urgent);
  });
});
