/*
 * A ServiceTile is rendered on a test kit whose remote records calls and holds the state the hooks
 * read. Tests click sections open, which sends the watch, then play the core by merging eventing
 * messages into that state with the real `mergeEventing`, and check what is drawn. The narrow
 * cases look at sections inside the tile, the wide one at the page the tile pushes.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTestViewport } from '../../../test/kit/TestProviders.js';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { EventingMessage } from '../../bridge/eventing-dto.js';
import { mergeEventing } from '../remote/service-events-mirror.js';
import { makeKit, renderWith, service, type Kit } from '../../../test/kit/device-kit.js';
import { ServiceTile } from './ServiceTile.js';
import { preloadScreens } from '../shell/lazy-screen.js';

// The pages a tile opens are drawn at once here, as they are once their code has loaded.
beforeAll(preloadScreens);

afterEach(cleanup);
// At this width a tile opens its sections in place; the wide test sets its own width before it
// renders.
beforeEach(() => setTestViewport(412));

/**
 * Three variables for three cases: LastChange is evented itself, Volume gets its value through
 * LastChange, and PresetNameList has neither events nor a value.
 */
const rendering: ServiceDto = {
  ...service('RenderingControl', []),
  description: {
    actions: [],
    stateTable: {
      stateVariables: [
        { name: 'LastChange', dataType: { value: 'string' }, allowedValues: [], sendEvents: true },
        { name: 'Volume', dataType: { value: 'ui2' }, allowedValues: [], sendEvents: false },
        {
          name: 'PresetNameList',
          dataType: { value: 'string' },
          allowedValues: [],
          sendEvents: false,
        },
      ],
    },
  },
};

/**
 * The decoded form of the event. The event list draws `Volume (Master)=35` from it, while the
 * variables section reads the separate `values` of the message.
 */
const lastChange = {
  instances: [{ instanceId: '0', values: [{ name: 'Volume', value: '35', channel: 'Master' }] }],
};

/**
 * By default the message resets the mirror, so it starts from nothing. Passing `reset: undefined`
 * overrides that and builds on what was delivered before. Overrides are shallow, so a test that
 * changes `state` must give it whole.
 */
function message(overrides: Partial<EventingMessage> = {}): EventingMessage {
  return {
    t: 'eventing',
    service: rendering.ref,
    state: {
      status: 'subscribed',
      sid: 'uuid:1',
      initialEventMissing: false,
      renewals: 0,
      resubscriptions: 0,
    },
    values: [
      [
        'Volume (Master)',
        { name: 'Volume', value: '35', time: 1000, seq: 0, channel: 'Master', instanceId: '0' },
      ],
    ],
    append: [
      {
        id: 1,
        time: 1000,
        sid: 'uuid:1',
        seq: 0,
        changes: [['LastChange', '<Event/>']],
        lastChange,
      },
    ],
    reset: true,
    ...overrides,
  };
}

/**
 * The first click opens the tile, and only then is there a section heading for the second to find.
 */
function open(kit: Kit, section: string) {
  renderWith(kit, <ServiceTile service={rendering} level={2} />);
  fireEvent.click(screen.getByText('RenderingControl'));
  fireEvent.click(screen.getByText(section));
}

/**
 * Merging from the current state makes successive messages add up as they do on the page, and
 * `act` lets React redraw before the next expectation.
 */
const deliver = (kit: Kit, m: EventingMessage) =>
  act(() => kit.remote.update({ eventing: mergeEventing(kit.remote.getState().eventing, m) }));

describe('live state sections', () => {
  it('watch the service while open, once for both, and let it go when both close', async () => {
    const kit = makeKit();
    open(kit, 'State variables');
    // The second section raises the watch count from 1 to 2, which sends nothing, so there is
    // still one call.
    fireEvent.click(screen.getByText('Events'));
    expect(kit.remote.calls).toEqual([{ op: 'eventing.watch', args: { service: rendering.ref } }]);
    // Closing the first section leaves a count of 1 and stays silent; closing the second brings it
    // to 0 and sends the unwatch.
    fireEvent.click(screen.getByText('State variables'));
    fireEvent.click(screen.getByText('Events'));
    // Closed sections leave once their collapse has run.
    await waitFor(() =>
      expect(kit.remote.calls.map((c) => c.op)).toEqual(['eventing.watch', 'eventing.unwatch']),
    );
  });

  it('list every state variable with its type, and the live value by channel with its time', () => {
    const kit = makeKit();
    open(kit, 'State variables');
    // No message has come yet, so the live state is undefined and the status line falls back to
    // this text.
    expect(screen.getByText('Subscribing...')).toBeTruthy();
    deliver(kit, message());
    expect(screen.getByText('Subscribed')).toBeTruthy();
    const volume = document.querySelector('[data-variable="Volume"]')!;
    expect(volume.textContent).toContain('ui2');
    // Channel, value and time run together in the text content, and the time is matched by its
    // shape alone.
    expect(volume.querySelector('[data-live-value]')?.textContent).toMatch(
      /^Master35\d\d:\d\d:\d\d\.\d{3}$/,
    );
    expect(document.querySelector('[data-variable="PresetNameList"]')!.textContent).toContain(
      'not evented',
    );
    // The same key, `Volume (Master)`, replaces its value in the mirror, so 35 becomes 40 and no
    // second channel row is added.
    deliver(
      kit,
      message({
        reset: undefined,
        append: [],
        values: [
          [
            'Volume (Master)',
            { name: 'Volume', value: '40', time: 2000, seq: 1, channel: 'Master' },
          ],
        ],
      }),
    );
    // `volume` was looked up before this update, so the row must have been changed in place; a row
    // made anew would leave this element showing 35.
    expect(volume.querySelector('[data-live-value]')?.getAttribute('data-live-value')).toBe('40');
  });

  // One case has no subscription at all, the other has one that works but lacks its first event.
  // Each must show its reason in the status line.
  it.each([
    [
      {
        status: 'refused' as const,
        error: { code: 'ERR_SUBSCRIPTION', message: 'HTTP 412', status: 412 },
      },
      'The device refused the subscription: HTTP 412',
    ],
    [
      { status: 'subscribed' as const, initialEventMissing: true },
      'Subscribed · The device has not sent the initial event',
    ],
  ])('show a subscription in trouble on the service: %j', (state, text) => {
    const kit = makeKit();
    open(kit, 'Events');
    // With nothing appended and no values, the list below the status has to show its empty text
    // and not just stay blank.
    deliver(
      kit,
      message({
        state: { initialEventMissing: false, renewals: 0, resubscriptions: 0, ...state },
        append: [],
        values: [],
      }),
    );
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.getByText('No events yet')).toBeTruthy();
  });

  it('shows the subscription life: SID, timeout, renewals, last SEQ and why it was made again', () => {
    const kit = makeKit();
    open(kit, 'Events');
    // A granted time of null stands for a subscription without an end and is drawn as `infinite`.
    // The last row joins the count of 2, the reason `seq-gap` put into words, and the detail in
    // brackets.
    deliver(
      kit,
      message({
        state: {
          status: 'subscribed',
          sid: 'uuid:2',
          grantedSeconds: null,
          initialEventMissing: false,
          renewals: 3,
          lastSeq: 7,
          resubscriptions: 2,
          lastResubscribe: { reason: 'seq-gap', time: 5000, detail: 'SEQ 7 where 4 was due' },
        },
      }),
    );
    const life = document.querySelector('[data-subscription-life]')!;
    // Each term is paired with the element right after it, so the check covers the order of the
    // rows as well as their text.
    const rows = [...life.querySelectorAll('dt')].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    expect(rows).toEqual([
      ['SID', 'uuid:2'],
      ['Timeout', 'infinite'],
      ['Renewals', '3'],
      ['Last SEQ', '7'],
      ['Subscribed again', '2 · events were lost (SEQ 7 where 4 was due)'],
    ]);
  });

  it('list events newest first with SEQ and LastChange decoded, in Spanish too', () => {
    const kit = makeKit({ locale: 'es' });
    renderWith(kit, <ServiceTile service={rendering} level={2} />);
    fireEvent.click(screen.getByText('RenderingControl'));
    fireEvent.click(screen.getByText('Eventos'));
    deliver(kit, message());
    // Without a reset this event joins the first, giving SEQ 0 then 1 in the mirror; the list
    // turns them round to 1, 0.
    deliver(
      kit,
      message({
        reset: undefined,
        values: [],
        append: [{ id: 2, time: 2000, sid: 'uuid:1', seq: 1, changes: [['Mute', '1']] }],
      }),
    );
    const seqs = [...document.querySelectorAll('[data-event-seq]')].map((e) =>
      e.getAttribute('data-event-seq'),
    );
    expect(seqs).toEqual(['1', '0']);
    expect(screen.getByText('Volume (Master)=35')).toBeTruthy();
    expect(screen.getByText('Suscrito')).toBeTruthy();
    // A polite log: each event that comes in is read out, the page's focus stays.
    const log = screen.getByRole('log', { name: 'Eventos' });
    // `polite` makes a screen reader wait for a pause before it reads a new event.
    expect(log.getAttribute('aria-live')).toBe('polite');
    expect(log.querySelectorAll('[data-event-seq]')).toHaveLength(2);
  });
});

describe('on a wide window', () => {
  it('opening the tile shows the service on the pane: identity, actions and live tables', () => {
    // The width must be set before rendering, since it decides whether the tile expands or pushes
    // a page.
    setTestViewport(1440);
    const kit = makeKit();
    renderWith(kit, <ServiceTile service={rendering} level={2} />);
    fireEvent.click(screen.getByText('RenderingControl'));
    // The tile lists no live sections itself; its page does.
    expect(screen.queryByText('State variables')).toBeNull();
    expect(kit.navigator.pushes).toHaveLength(1);
    // The tile is unmounted first, so that the queries below can only find text from the page. The
    // pushed page is then rendered by hand on the same kit, and messages delivered to that kit
    // reach it.
    cleanup();
    renderWith(kit, kit.navigator.pushes[0].page);
    expect(screen.getByText('urn:upnp-org:serviceId:RenderingControl')).toBeTruthy();
    expect(screen.getByText(rendering.descriptionUrl)).toBeTruthy();
    deliver(kit, message());
    const row = (name: string) =>
      [...document.querySelectorAll(`tr[data-variable="${name}"] td`)].map((td) => td.textContent);
    // The table puts channel and value in one cell with a space between them, unlike the
    // run-together text in the tile.
    expect(row('Volume')).toEqual([
      'Volume',
      'ui2',
      'Master 35',
      expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3}$/),
    ]);
    // The event did change LastChange, but the message's `values` has no entry for it, so its row
    // shows no value and an empty time.
    expect(row('LastChange')).toEqual(['LastChange · evented', 'string', 'no value yet', '']);
    expect(document.querySelector('[data-event-seq="0"]')?.textContent).toContain('SEQ 0');
  });
});
