import { describe, expectTypeOf, it } from 'vitest';
import type { InvokeResultDto } from '../../bridge/action-dto.js';
import type { TrafficDetailDto } from '../../bridge/traffic-dto.js';
import type { Remote } from './remote.js';

// Type-level checks: the compiler (npm run typecheck) fails when one of the calls below marked
// as an expected error compiles, that is, when the page could call an operation wrongly.
function wrongCalls(remote: Remote) {
  // @ts-expect-error an operation the core does not have
  void remote.call('discovery.serch');
  // @ts-expect-error arguments missing
  void remote.call('action.invoke');
  // @ts-expect-error an argument of the wrong shape
  void remote.call('action.invoke', { service: 's1', action: 'GetVolume', arguments: 'x' });
  // @ts-expect-error a field the operation does not take
  void remote.call('settings.update', { themeMode: 'dark', colour: 'red' });
  // @ts-expect-error a value outside the enum
  void remote.call('settings.update', { themeMode: 'pink' });
  // @ts-expect-error a filter group that does not exist
  void remote.call('traffic.select', { group: 'port', value: '1900' });
  // @ts-expect-error the id is a number
  void remote.call('traffic.detail', { id: '3' });
}

function replies(remote: Remote) {
  expectTypeOf(remote.call('changelog.due')).toEqualTypeOf<Promise<boolean>>();
  expectTypeOf(
    remote.call('action.invoke', { service: 's1', action: 'GetVolume', arguments: [] }),
  ).toEqualTypeOf<Promise<InvokeResultDto>>();
  expectTypeOf(remote.call('traffic.detail', { id: 3 })).toEqualTypeOf<Promise<TrafficDetailDto>>();
  expectTypeOf(remote.call('discovery.search')).toEqualTypeOf<Promise<undefined>>();
}

describe('Remote.call', () => {
  it('is typed by operation name: arguments in, reply out (checked by the compiler)', () => {
    expectTypeOf(wrongCalls).toBeFunction();
    expectTypeOf(replies).toBeFunction();
  });
});
