/*
 * Holds GrowingOrder, which keeps its sorted rows between calls, to the result of listedOrder,
 * which sorts afresh each time. One instance takes a chain of lists, so the sequence of steps
 * decides whether a call inserts or sorts again. A second test checks that the array itself is
 * reused.
 */
import { describe, expect, it } from 'vitest';
import type { RootDeviceDto } from '../../bridge/device-dto.js';
import type { DeviceOrder } from '../../settings-model/device-order.js';
import { GrowingOrder, listedOrder } from './listed-order.js';

const tree = (friendlyName: string, UDN: string) =>
  ({ info: { friendlyName, UDN } }) as unknown as RootDeviceDto;

type Step = [what: string, ids: string[], trees: Record<string, RootDeviceDto>, DeviceOrder];

/**
 * The names of b and d compare equal, since case is ignored, so their UDNs decide: 'uuid:0' puts d
 * before b.
 */
const trees = {
  a: tree('TV 10', 'uuid:a'),
  b: tree('TV 2', 'uuid:b'),
  c: tree('Radio', 'uuid:c'),
  d: tree('tv 2', 'uuid:0'),
};

describe('GrowingOrder', () => {
  // Each step is ordered by the same instance, after the steps before it; each must come out
  // as a whole sort of that step's list would.
  const steps: Step[] = [
    ['a first list', ['a', 'b'], trees, 'name'],
    ['devices appended', ['a', 'b', 'c', 'd'], trees, 'name'],
    ['one appended before its tree', ['a', 'b', 'c', 'd', 'e'], trees, 'name'],
    [
      'its tree come',
      ['a', 'b', 'c', 'd', 'e'],
      { ...trees, e: tree('Amplifier', 'uuid:e') },
      'name',
    ],
    ['a placed device renamed', ['a', 'b', 'c'], { ...trees, a: tree('Aerial', 'uuid:a') }, 'name'],
    ['the order of reading', ['c', 'a', 'b'], trees, 'read'],
    ['back to names', ['c', 'a', 'b'], trees, 'name'],
    ['a list not grown from the last', ['d', 'c'], trees, 'name'],
    ['an empty list', [], trees, 'name'],
  ];

  it('orders every step as a whole sort would', () => {
    const order = new GrowingOrder();
    for (const [what, ids, known, by] of steps) {
      const deviceOf = (id: string) => known[id];
      // The step's name sits in both arrays so that a failure shows which step broke.
      expect([what, order.of(ids, deviceOf, by)]).toEqual([what, listedOrder(ids, deviceOf, by)]);
    }
  });

  it('gives back the same array while nothing changed', () => {
    const order = new GrowingOrder();
    const ids = ['a', 'b', 'c'];
    const deviceOf = (id: string) => trees[id as keyof typeof trees];
    const first = order.of(ids, deviceOf, 'name');
    expect(order.of([...ids], deviceOf, 'name')).toBe(first);
    // A tree sent again (one more address) has new objects but sorts alike.
    const again = (id: string) => structuredClone(deviceOf(id));
    expect(order.of(ids, again, 'name')).toBe(first);
    // After the reused results, d is still inserted in its place: Radio, then tv 2 and TV 2 by
    // UDN, then TV 10, as digits compare by value.
    expect(order.of([...ids, 'd'], deviceOf, 'name')).toEqual(['c', 'd', 'b', 'a']);
  });
});
