/*
 * Runs SessionWatches on a test core with a scripted device: setup answers the subscription
 * requests over the fake HTTP side, collects the messages for the page in `sent`, and offers
 * `notify` to deliver an event. Subscribing and unsubscribing are asynchronous, so the tests call
 * settle after each step before they look at the requests or messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EventingMessage } from '../bridge/eventing-dto.js';
import {
  renderingControl,
  rootDevice,
  startTestCore,
  type TestCore,
} from '../../test/support/test-core.js';
import { SessionWatches } from './page-watches.js';

const EVENT_URL = 'http://198.18.0.9/rc/event';
/**
 * Gives pending promise chains ten turns of the event loop. It waits for no timer, and work that
 * needs more turns would not be finished.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

/**
 * LastChange carries a second XML document as text, hence the escaped brackets. One event
 * therefore yields two values, LastChange itself and `Volume (Master)`.
 */
const volumeEvent = (volume: string) =>
  `<e:propertyset xmlns:e="urn:schemas-upnp-org:event-1-0"><e:property><LastChange>&lt;Event&gt;&lt;InstanceID val="0"&gt;&lt;Volume channel="Master" val="${volume}"/&gt;&lt;/InstanceID&gt;&lt;/Event&gt;</LastChange></e:property></e:propertyset>`;

let test: TestCore | undefined;
afterEach(async () => {
  // Runs after a failed test as well; the variable is still undefined when the core did not start.
  await test?.stop();
  test = undefined;
});

async function setup() {
  test = await startTestCore();
  const { http } = test;
  http.route(EVENT_URL, () =>
    http.requests.at(-1)!.method === 'SUBSCRIBE'
      ? {
          headers: [
            ['SID', 'uuid:rc'],
            ['TIMEOUT', 'Second-1800'],
          ],
        }
      : { headers: [] },
  );
  const service = renderingControl();
  const device = rootDevice('uuid:renderer', service);
  test.list([device]);
  const sent: EventingMessage[] = [];
  const watches = new SessionWatches(test.core.eventing, (m) => sent.push(m));
  const callbacks = test.callbacks;
  const notify = (seq: number, volume: string) =>
    callbacks.deliver('198.18.0.1', {
      path: new URL(sent.at(-1)!.state.callbackUrl!).pathname,
      from: '198.18.0.9',
      headers: [
        ['NT', 'upnp:event'],
        ['NTS', 'upnp:propchange'],
        ['SID', 'uuid:rc'],
        ['SEQ', String(seq)],
      ],
      body: volumeEvent(volume),
    });
  const methods = () =>
    http.requests.filter((r) => String(r.url) === EVENT_URL).map((r) => r.method);
  return { test, service, device, sent, watches, notify, methods };
}

describe('SessionWatches', () => {
  it('sends everything first, then only the new event and the values it changed', async () => {
    const { service, sent, watches, notify } = await setup();
    watches.watch('s1', service);
    // The same ref again returns early and opens no second watch.
    watches.watch('s1', service);
    await settle();
    // In UPnP, SEQ 0 marks the initial event and SEQ 1 the first change after it.
    expect(await notify(0, '30')).toBe(200);
    expect(await notify(1, '31')).toBe(200);
    const [first] = sent;
    expect(first).toMatchObject({
      t: 'eventing',
      service: 's1',
      reset: true,
      values: [],
      append: [],
    });
    const last = sent.at(-1)!;
    expect(last.reset).toBeUndefined();
    expect(last.append.map((e) => e.seq)).toEqual([1]);
    expect(last.values.map(([key, v]) => [key, v.value])).toEqual([
      ['LastChange', last.values[0][1].value],
      ['Volume (Master)', '31'],
    ]);
    expect(last.state).toMatchObject({ status: 'subscribed', sid: 'uuid:rc' });
  });

  it('unsubscribes when the page goes, and follows the device away and back', async () => {
    const { service, device, watches, methods } = await setup();
    watches.watch('s1', service);
    await settle();
    // Going away ends the subscription and coming back opens a new one, while the watch itself
    // stays in place.
    device.markGone();
    await settle();
    device.markAlive(undefined);
    await settle();
    expect(methods()).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE', 'SUBSCRIBE']);
    watches.close();
    await settle();
    expect(methods()).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE', 'SUBSCRIBE', 'UNSUBSCRIBE']);
  });

  it('unsubscribes what is still watched when the core stops', async () => {
    const { service, watches, methods, test } = await setup();
    watches.watch('s1', service);
    await settle();
    // close is not called on the watches, so the UNSUBSCRIBE must come from stopping the core.
    await test.core.stop();
    expect(methods()).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE']);
  });
});
