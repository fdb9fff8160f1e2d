/*
 * Runs the messages, filters and message detail screens against a core reached through a bridged
 * remote, with made-up network events as its history. A test records events, renders the screens
 * over that remote, acts through roles and labels, then waits for the list or the core's stores to
 * reach the expected state. Waiting is needed because a change travels to the core and comes back
 * as a new view. The bridge is shared by the whole module: the render helpers set it and the hook
 * after each test closes it, so a test renders through one of them once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../ondrix/http/types.js';
import {
  httpExchangeEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../../ondrix/traffic/network-event.js';
import { bridgedRemote, type BridgedRemote } from '../../../test/kit/bridged-remote.js';
import {
  RecordingNavigator,
  setTestViewport,
  TestProviders,
} from '../../../test/kit/TestProviders.js';
import { FiltersScreen } from './FiltersScreen.js';
import { MessageDetailScreen } from './MessageDetailScreen.js';
import { MessagesScreen } from './MessagesScreen.js';

const text = new TextEncoder();

/**
 * Builds a finished exchange with a fixed 200 answer. Its XML body is on one line, so indentation
 * seen in the detail must come from the pretty printing. An empty requestBody leaves the body key
 * out of the request altogether.
 */
function exchange(url: string, requestBody = '', method = 'GET'): NetworkEvent {
  const response: HttpResponse = {
    status: 200,
    statusText: 'OK',
    headers: [['Content-Type', 'text/xml; charset="utf-8"']],
    body: text.encode('<root><device><friendlyName>lab</friendlyName></device></root>'),
    request: {
      method,
      url,
      headers: [['SOAPACTION', '"urn:schemas-upnp-org:service:RenderingControl:1#GetVolume"']],
      ...(requestBody ? { body: text.encode(requestBody) } : {}),
    },
    url,
  };
  return httpExchangeEvent(response);
}

/** A small history like a search brings: one search, answers and announcements, a GET. */
function seededHistory() {
  // The four differ in the properties the filters go by: the search is sent, the answer and the
  // announcement are received from two different hosts, and the GET is the one HTTP message.
  const search = searchRequestEvent('M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\n\r\n');
  const answer = ssdpReceivedEvent('198.18.0.11', 'HTTP/1.1 200 OK\r\nSERVER: MiniDLNA\r\n\r\n');
  const notify = ssdpReceivedEvent('198.18.0.12', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\n\r\n');
  const get = exchange('http://198.18.0.11:8200/rootDesc.xml');
  // Named for picking single messages, and together in the order in which they are recorded; the
  // tests compare the list with this order.
  return { search, answer, notify, get, all: [search, answer, notify, get] };
}

/**
 * Set by show and detail and closed after each test; undefined before the first render, hence the
 * optional call in the hook.
 */
let bridge: BridgedRemote | undefined;
afterEach(async () => {
  // The screens are unmounted before the bridge closes, so none of them is left calling a closed
  // remote.
  cleanup();
  // The stored width and the style property on the root element lie outside the rendered tree, so
  // cleanup does not remove them; left behind, they would set the pane's width in a later test.
  localStorage.removeItem('veskari.messageWidth');
  document.documentElement.style.removeProperty('--vk-message-width');
  await bridge?.close();
  bridge = undefined;
});

/**
 * Records the events before rendering, so the screens start with a history. Both screens share one
 * remote: a box ticked in the filters changes what the list beside it shows. The result gives
 * access to the core for checks behind the screens, to record for messages that arrive later, and
 * to the navigator for page changes.
 */
async function show(
  events: readonly NetworkEvent[],
  options: { locale?: 'en' | 'es'; cap?: number; phone?: boolean } = {},
) {
  // The phone's list below 840 px; the table of a wide window above.
  setTestViewport(options.phone ? 412 : 1024, 800);
  // Without a cap no options are passed, and the bridge keeps its own default.
  bridge = await bridgedRemote(options.cap ? { maxEvents: options.cap } : undefined);
  bridge.core.record(...events);
  const navigator = new RecordingNavigator();
  render(
    <TestProviders remote={bridge.remote} locale={options.locale} navigator={navigator}>
      <MessagesScreen />
      <FiltersScreen />
    </TestProviders>,
  );
  const { core, record } = bridge.core;
  return { navigator, core, record };
}

/**
 * Ids in document order, from the phone's list as well as the table, as both mark their entries
 * with the same attribute.
 */
const listed = () =>
  [...document.querySelectorAll('[data-message-id]')].map((e) =>
    Number(e.getAttribute('data-message-id')),
  );

/**
 * Compares the whole list, so a missing, surplus or misplaced message fails it. It retries until
 * the view has come back from the core.
 */
async function expectListed(events: readonly NetworkEvent[]) {
  await waitFor(() => expect(listed()).toEqual(events.map((e) => e.id)));
}

/**
 * Looks for the box inside its named group, as the same label can stand in more than one group. It
 * throws while the box is not there yet, which lets callers wrap it in waitFor.
 */
const check = (group: string, label: string) =>
  fireEvent.click(
    within(screen.getByRole('group', { name: group })).getByRole('checkbox', { name: label }),
  );

describe('traffic screens against a core with a seeded history', () => {
  it('with no filter lists everything in arrival order and counts it', async () => {
    const h = seededHistory();
    await show(h.all);
    await expectListed(h.all);
    expect(screen.getByText('4 visible')).toBeTruthy();
  });

  // Made once for the whole table of cases, because the expected lists refer to these very events:
  // a new history per test would not be the one they name.
  const h = seededHistory();
  // Values within one group widen the choice, while groups narrow each other. With SSDP and HTTP
  // under Protocol and Received under Direction, the GET passes the first group but is a sent
  // message, so the answer and the announcement remain.
  it.each([
    [
      'SSDP and Received',
      [
        ['Protocol', 'SSDP'],
        ['Direction', 'Received'],
      ],
      [h.answer, h.notify],
    ],
    [
      'then HTTP too (exchanges are all sent)',
      [
        ['Protocol', 'SSDP'],
        ['Direction', 'Received'],
        ['Protocol', 'HTTP'],
      ],
      [h.answer, h.notify],
    ],
    ['localhost under To', [['To', 'localhost']], [h.search]],
    ['a sender under From', [['From', '198.18.0.12']], [h.notify]],
    [
      'a value selected and deselected again',
      [
        ['Type', 'NOTIFY'],
        ['Type', 'NOTIFY'],
      ],
      h.all,
    ],
  ])('%s', async (_, clicks, expected) => {
    await show(h.all);
    await expectListed(h.all);
    for (const [group, label] of clicks) {
      // waitFor stops at the first call that does not throw, so a box is clicked once even when
      // several tries were needed to find it.
      await waitFor(() => check(group, label));
      // Each toggle is applied by the core before the next is made.
      await act(() => new Promise((r) => setTimeout(r, 30)));
    }
    await expectListed(expected);
    expect(screen.getByText(`${expected.length} visible`)).toBeTruthy();
  });

  // The middle value is the number of messages left in the log. Escape has no button to click and
  // must act like "no".
  it.each([
    ['yes', 0, 'Yes, clear history'],
    ['no', 4, 'No, keep history'],
    ['Escape', 4, undefined],
  ] as const)('answering %s in the clear dialog leaves %i messages', async (_, left, button) => {
    const s = seededHistory();
    const { core } = await show(s.all);
    await expectListed(s.all);
    // A filter is set first, so the test can tell whether clearing the history resets the filters
    // too.
    await waitFor(() => check('Type', 'NOTIFY'));
    // The click reaches the core later; going on before the selection has arrived would leave
    // nothing to compare at the end.
    await waitFor(() =>
      expect(core.trafficFilterStore.filters.value.get('type')?.selected).toEqual(['NOTIFY']),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    const dialog = screen.getByRole('dialog', { name: 'Clear Messages?' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['No, keep history', 'Yes, clear history']);
    if (button) fireEvent.click(within(dialog).getByRole('button', { name: button }));
    else fireEvent.keyDown(dialog, { key: 'Escape' });
    // Counts the unfiltered log, not the list: with NOTIFY ticked one message is listed, yet all
    // four must still be in the log after "no".
    await waitFor(() => expect(core.trafficLog.events.value.length).toBe(left));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const selected = core.trafficFilterStore.filters.value.get('type')?.selected;
    const seen = core.trafficFilterStore.seen.value.size;
    // Clearing also empties the selection and the values seen so far; keeping the history leaves
    // both alone.
    expect([selected, seen > 0]).toEqual(left === 0 ? [[], false] : [['NOTIFY'], true]);
  });

  it('shows a sender line only for messages from other hosts', async () => {
    const s = seededHistory();
    await show(s.all, { phone: true });
    await expectListed(s.all);
    const entry = (e: NetworkEvent) => document.querySelector(`[data-message-id="${e.id}"]`)!;
    // The sender is looked for as an element's full text, its absence in the two sent messages as
    // any part of the entry's text, which is the stricter check.
    expect(within(entry(s.answer) as HTMLElement).queryByText('198.18.0.11')).not.toBeNull();
    expect(entry(s.search).textContent).not.toContain('127.0.0.1');
    expect(entry(s.get).textContent).not.toContain('127.0.0.1');
  });

  it('shows new messages at once while the screen is open', async () => {
    const s = seededHistory();
    const { record } = await show(s.all.slice(0, 2));
    // The first two must be on screen before more are recorded, or the test would not show that an
    // open screen takes in new messages.
    await expectListed(s.all.slice(0, 2));
    act(() => record(...s.all.slice(2)));
    await expectListed(s.all);
  });

  it.each([
    ['on a phone, in the preview', true, 'minidlna', 'MiniDLNA', 'answer'],
    ['on a wide window, in the From column', false, '198.18.0.12', '198.18.0.12', 'notify'],
  ] as const)(
    'narrows the list by the search text, marks the matches and counts them %s',
    async (_, phone, search, marked, kept) => {
      const s = seededHistory();
      await show(s.all, { phone });
      await expectListed(s.all);
      fireEvent.change(screen.getByRole('searchbox', { name: 'Search messages' }), {
        target: { value: search },
      });
      // The kept name picks the event from the history, so each case expects one message out of
      // four.
      await expectListed([s[kept]]);
      // The mark holds the text as the message has it: "minidlna" is typed and "MiniDLNA" is
      // marked.
      expect(document.querySelector('[data-message-id] mark')?.textContent).toBe(marked);
      expect(screen.getAllByText('1 visible').length).toBeGreaterThan(0);
    },
  );

  it.each([true, false])(
    'says how many older messages the history cap dropped (phone: %s)',
    async (phone) => {
      // Numbered texts make 30 distinct messages. With a cap of 20 the oldest 10 go, so the list
      // must hold those from index 10 to 29 and the status must speak of 10.
      const events = Array.from({ length: 30 }, (_, i) =>
        ssdpReceivedEvent('198.18.0.11', `NOTIFY ${i}`),
      );
      await show(events, { cap: 20, phone });
      await expectListed(events.slice(10));
      expect(screen.getByRole('status').textContent).toBe('10 older messages dropped');
    },
  );

  it.each([
    [0, '0 visibles'],
    [1, '1visible'],
    [2, '2 visibles'],
  ])('in Spanish counts %i messages as %s', async (n, label) => {
    const events = Array.from({ length: n }, () => searchRequestEvent('M-SEARCH'));
    await show(events, { locale: 'es' });
    await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
  });
});

describe('the table of a wide window', () => {
  const head = (name: string) => screen.getByRole('columnheader', { name });

  it('sorts by the column whose head is clicked, and the other way round on a second click', async () => {
    const s = seededHistory();
    await show(s.all);
    await expectListed(s.all);
    // Order of arrival counts as sorting by time, ascending, so the Time head is marked before
    // anything is clicked.
    expect(head('Time').getAttribute('aria-sort')).toBe('ascending');
    fireEvent.click(within(head('Type')).getByRole('button'));
    // "HTTP GET", "M-SEARCH", "M-SEARCH response", "NOTIFY"
    await expectListed([s.get, s.search, s.answer, s.notify]);
    expect(head('Type').getAttribute('aria-sort')).toBe('ascending');
    // The mark moves with the sorting: the column left behind loses the attribute rather than
    // keeping an old direction.
    expect(head('Time').getAttribute('aria-sort')).toBeNull();
    fireEvent.click(within(head('Type')).getByRole('button'));
    await expectListed([s.notify, s.answer, s.search, s.get]);
    expect(head('Type').getAttribute('aria-sort')).toBe('descending');
    // Following the newest message goes back to the order of arrival.
    fireEvent.click(screen.getByRole('switch', { name: 'Follow newest' }));
    await expectListed(s.all);
  });

  it('opens a message beside the table, not as a page, and closes it again', async () => {
    const s = seededHistory();
    const { navigator } = await show(s.all);
    await expectListed(s.all);
    const row = document.querySelector<HTMLElement>(`[data-message-id="${s.get.id}"]`)!;
    // Sent to the row itself, whose key handler opens the message without a click; the edge test
    // further down opens one by clicking.
    fireEvent.keyDown(row, { key: 'Enter' });
    const beside = await waitFor(() => {
      const pane = document.querySelector<HTMLElement>('[data-detail-beside]');
      expect(pane).not.toBeNull();
      return pane!;
    });
    await waitFor(() => expect(within(beside).getByText('200 OK')).toBeTruthy());
    // A page would have shown up as a push, so an empty list proves that the message opened within
    // the screen.
    expect(navigator.pushes).toEqual([]);
    expect(row.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(within(beside).getByRole('button', { name: 'Close message' }));
    expect(document.querySelector('[data-detail-beside]')).toBeNull();
  });

  // One key press moves the edge by 16 px: 400 becomes 416 or 384. From 360 the step would give
  // 344, which the lower limit holds at 360.
  it.each([
    ['ArrowLeft widens it', 400, 'ArrowLeft', 416],
    ['ArrowRight narrows it', 400, 'ArrowRight', 384],
    ['no narrower than 360 px', 360, 'ArrowRight', 360],
  ])(
    'the message beside the table: its edge moved by %s, kept for the next visit',
    async (_, kept, key, width) => {
      // Stored before rendering, as a former visit would have left it; the first check of the
      // style property shows that it was taken up.
      localStorage.setItem('veskari.messageWidth', String(kept));
      const s = seededHistory();
      await show(s.all);
      await expectListed(s.all);
      fireEvent.click(document.querySelector<HTMLElement>(`[data-message-id="${s.get.id}"]`)!);
      const edge = await screen.findByRole('separator', { name: 'Resize the message' });
      expect(document.documentElement.style.getPropertyValue('--vk-message-width')).toBe(
        `${kept}px`,
      );
      fireEvent.keyDown(edge, { key });
      expect(document.documentElement.style.getPropertyValue('--vk-message-width')).toBe(
        `${width}px`,
      );
      // The new width must reach the storage as well as the style, or it would be gone at the next
      // visit.
      expect(localStorage.getItem('veskari.messageWidth')).toBe(String(width));
      localStorage.removeItem('veskari.messageWidth');
      document.documentElement.style.removeProperty('--vk-message-width');
    },
  );
});

describe('message detail', () => {
  // Renders the detail screen by itself. The event goes into the core first, so the remote has the
  // full message to answer with; the screen is handed a summary made from the event with an empty
  // preview, and the cast spares the test the summary's remaining fields.
  async function detail(event: NetworkEvent, search?: string) {
    bridge = await bridgedRemote();
    bridge.core.record(event);
    const summary = { ...event, preview: '' } as never;
    render(
      <TestProviders remote={bridge.remote}>
        <MessageDetailScreen message={summary} search={search} />
      </TestProviders>,
    );
  }
  // Bodies are told from the other pre elements, such as the request line, by the rounded corners
  // in their inline style.
  const boxes = () => document.querySelectorAll('pre[style*="border-radius"]').length;

  it.each([
    ['an empty request body', 1, ''],
    ['a request body', 2, '<s:Envelope/>'],
  ])('with %s shows %i body boxes', async (_, count, body) => {
    // One box is the response's body, which each exchange has; the request adds a second when it
    // has a body of its own.
    await detail(exchange('http://198.18.0.11:8200/ctl', body, body ? 'POST' : 'GET'));
    await waitFor(() => expect(screen.getByText('200 OK')).toBeTruthy());
    expect(boxes()).toBe(count);
    // What was asked, as it went on the wire, above what came back.
    const pres = [...document.querySelectorAll('pre')].map((pre) => pre.textContent);
    // The request line carries the path alone, "/ctl", while the full URL is looked for as a text
    // of its own further down.
    expect(pres).toContain(`${body ? 'POST' : 'GET'} /ctl HTTP/1.1`);
    // Lines break at white space only: a header's value is one run, never cut at its hyphens.
    const runs = [...document.querySelectorAll('pre span')].map((span) => span.textContent);
    expect(runs).toContain('"urn:schemas-upnp-org:service:RenderingControl:1#GetVolume"');
    expect(screen.getByText('http://198.18.0.11:8200/ctl')).toBeTruthy();
    expect(screen.getByRole('heading', { name: `HTTP ${body ? 'POST' : 'GET'}` })).toBeTruthy();
    expect(screen.getByText('Request')).toBeTruthy();
    // The pretty body: two spaces per level.
    expect(document.body.textContent).toContain(
      '<root>\n  <device>\n    <friendlyName>lab</friendlyName>',
    );
  });

  it('shows an SSDP datagram as selectable text, with the time after "at"', async () => {
    const event = ssdpReceivedEvent('198.18.0.12', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\n\r\n');
    await detail(event);
    await waitFor(() =>
      expect(document.querySelector('pre')?.textContent).toContain('NTS: ssdp:alive'),
    );
    expect(screen.getByText('198.18.0.12')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The pattern checks the shape of the time, down to milliseconds, and not its value, which
    // depends on the clock and the time zone.
    expect(document.body.textContent).toMatch(/at \d\d:\d\d:\d\d\.\d{3}/);
  });

  it('marks the matches of the search in the sender and in the text, any case', async () => {
    const event = ssdpReceivedEvent('198.18.0.12', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\n\r\n');
    await detail(event, 'SSDP:ALIVE');
    await waitFor(() => expect(document.querySelector('pre mark')?.textContent).toBe('ssdp:alive'));
    // Exactly one mark in the whole page: the sender's address does not contain the search text
    // and must stay unmarked.
    expect(document.querySelectorAll('mark').length).toBe(1);
  });
});
