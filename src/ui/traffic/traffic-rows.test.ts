/*
 * Checks how the row cache behaves when its view changes, with a stub in place of the core. Views
 * are handed straight to `sync`, and `get` tells which rows can be shown afterwards. One suite
 * goes from version 1 to version 2 and looks at position 0; the other answers a fetched window by
 * hand and records the flag that listeners receive.
 */
import { describe, expect, it } from 'vitest';
import type { TrafficSummaryDto, TrafficViewDto } from '../../bridge/traffic-dto.js';
import type { OperationName, OperationResult } from '../../bridge/messages.js';
import type { Remote, RemoteState } from '../remote/remote.js';
import { TrafficRows } from './traffic-rows.js';

const summary = (id: number): TrafficSummaryDto => ({
  id,
  time: 0,
  direction: 'incoming',
  protocol: 'ssdp',
  type: 'NOTIFY',
  from: '198.18.0.11',
  preview: '',
});

/** A core whose windows never answer: the rows are only those a view brought along. */
const state: RemoteState = { connected: true, devices: new Map(), alive: new Map() };
const silent: Remote = {
  getState: () => state,
  subscribe: () => () => {},
  call: <Op extends OperationName>() => new Promise<OperationResult<Op>>(() => {}),
};

function viewOf(version: number, ids: number[], extra: Partial<TrafficViewDto> = {}) {
  const view: TrafficViewDto = {
    version,
    offset: 0,
    length: ids.length,
    dropped: 0,
    search: '',
    tail: { version, start: 0, items: ids.map(summary) },
    ...extra,
  };
  return { connection: 1, view };
}

describe('TrafficRows across a new version of the view', () => {
  it.each([
    ['a sorted view that changed shows the rows before until its own arrive', {}, 1],
    ['a new search shows nothing of the view before', { search: 'x' }, undefined],
    ['the order of arrival again starts empty too', { sort: undefined }, undefined],
  ] as const)('%s', (_, change, shown) => {
    const rows = new TrafficRows(silent);
    const sort = { column: 'size', descending: false } as const;
    rows.sync(viewOf(1, [1, 2], { sort }));
    expect(rows.get(0)?.id).toBe(1);
    // Version 2 brings no tail and its windows are never answered, so a row found at position 0
    // can come from nowhere but version 1. `change` is spread last, which lets `sort: undefined`
    // take away the order set just before it.
    rows.sync(viewOf(2, [], { sort, length: 3, tail: undefined, ...change }));
    expect(rows.get(0)?.id).toBe(shown);
  });
});

describe('TrafficRows telling its listeners', () => {
  it('calls the rows the list fetched urgent, and those that came with the view not', async () => {
    let answer!: (window: OperationResult<'traffic.window'>) => void;
    const answering: Remote = {
      ...silent,
      call: <Op extends OperationName>() =>
        new Promise<OperationResult<Op>>((resolve) => {
          answer = resolve as typeof answer;
        }),
    };
    const rows = new TrafficRows(answering);
    const heard: boolean[] = [];
    rows.subscribe((urgent) => heard.push(urgent));
    rows.sync(viewOf(1, [1, 2], { length: 300 }));
    // Positions 200 to 209 lie in page 2 alone, so one call goes out and `answer` holds its
    // resolver.
    rows.want(200, 210);
    answer({ version: 1, start: 200, items: [summary(201)] });
    // The cache stores the window in a promise callback; this turn lets that callback run before
    // the checks.
    await Promise.resolve();
    expect(heard).toEqual([false, true]);
    expect(rows.get(200)?.id).toBe(201);
  });
});
