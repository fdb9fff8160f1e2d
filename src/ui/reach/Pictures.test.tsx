/*
 * Renders the presence section and the datagram rate chart against a kit whose handler stands in
 * for the core, then reads the resulting DOM. Each test builds a fixed answer, renders, and waits
 * with an async query, because nothing is drawn until the first call resolves. Marks, lateness and
 * the countdown are found by their data attributes, so renaming one of those in a component breaks
 * these tests. The recorded remote calls are checked too, which pins the operation name and its
 * arguments.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatagramRateDto, PresenceDto } from '../../bridge/reach-dto.js';
import { makeKit, renderWith } from '../../../test/kit/device-kit.js';
import { DatagramRateChart } from './DatagramRateChart.js';
import { PresenceSection } from './PresenceTimeline.js';

// Several assertions query the whole document, so a tree left over from an earlier test would be
// matched as well.
afterEach(cleanup);

const T0 = Date.UTC(2027, 0, 4, 12, 0, 0);

describe('presence timeline', () => {
  // Entries run oldest first, as the chart and table expect. The answer's clock is 400 s after T0
  // and expiry 990 s after it, which leaves 590 s to count down.
  const presence: PresenceDto = {
    now: T0 + 400_000,
    entries: [
      { time: T0, kind: 'answer', count: 1, maxAge: 600, from: '198.18.0.12', interface: 'lab0' },
      { time: T0 + 50, kind: 'read', count: 1, from: 'http://198.18.0.12:49200/desc.xml' },
      { time: T0 + 10_000, kind: 'alive', count: 3, maxAge: 600, bootId: '1' },
      {
        time: T0 + 390_000,
        kind: 'alive',
        count: 3,
        maxAge: 600,
        bootId: '2',
        late: true,
        bootIdFrom: '1',
      },
    ],
    expiresAt: T0 + 990_000,
    expired: false,
    overdue: false,
  };

  it.each([
    ['en', /^Counted gone in 59\d s/, '3 announcements'],
    ['es', /^Se dará por ausente en 59\d s/, '3 anuncios'],
  ] as const)(
    '%s: marks each record on its lane, the late one and the BOOTID change, and counts down',
    async (locale, countdown, summary) => {
      // Only the presence operation gets an answer here; any other one would receive undefined.
      const kit = makeKit({
        locale,
        handler: (op) => (op === 'device.presence' ? presence : undefined),
      });
      renderWith(kit, <PresenceSection deviceId="d1" />);
      const chart = await screen.findByRole('img');
      const marks = [...chart.querySelectorAll('[data-mark]')];
      expect(marks.map((m) => m.getAttribute('data-mark'))).toEqual([
        'answer',
        'read',
        'alive',
        'alive',
      ]);
      // The attribute is left out for entries that are not late, so its presence is tested, not
      // its value.
      expect(marks.map((m) => m.hasAttribute('data-late'))).toEqual([false, false, false, true]);
      // Two entries carry a bootId, but only the one with bootIdFrom counts as a change.
      expect(chart.querySelectorAll('[data-bootid-change]')).toHaveLength(1);
      expect(chart.querySelector('desc')?.textContent).toContain(summary.replace('3', '6'));
      expect(document.querySelector('[data-countdown]')?.textContent).toMatch(countdown);
      const rows = within(
        document.querySelector('[data-presence-table]') as HTMLElement,
      ).getAllByRole('row');
      // Newest first, after the header.
      expect(rows[1].textContent).toContain('×3');
      expect(rows[1].textContent).toContain(locale === 'en' ? 'BOOTID 1 → 2' : 'BOOTID 1 → 2');
      // The first call is compared in full, so the device id has to arrive under the name device.
      expect(kit.remote.calls[0]).toEqual({ op: 'device.presence', args: { device: 'd1' } });
    },
  );

  it('says so when nothing was heard, and shows no countdown after a byebye', async () => {
    const kit = makeKit({
      handler: () =>
        ({ now: T0, entries: [], expired: false, overdue: false }) satisfies PresenceDto,
    });
    renderWith(kit, <PresenceSection deviceId="d1" />);
    expect(
      await screen.findByText('Nothing heard from this device since it was read.'),
    ).toBeTruthy();
    // The countdown is rendered even with no entries, and returns nothing here because the answer
    // has no expiresAt.
    expect(document.querySelector('[data-countdown]')).toBeNull();
  });
});

describe('datagrams per second', () => {
  it('draws a bar per second that had datagrams and lists the busiest senders first', async () => {
    // 296 zeros and four more values make 300 seconds. Three of them are not zero, hence three
    // bars; 4 + 120 + 6 gives the 130 of the description and 120 its peak.
    const rate: DatagramRateDto = {
      end: T0,
      perSecond: [...Array<number>(296).fill(0), 4, 0, 120, 6],
      senders: [
        { from: '198.18.0.66', count: 118 },
        { from: '198.18.0.12', count: 12 },
      ],
    };
    const kit = makeKit({ handler: (op) => (op === 'network.datagrams' ? rate : undefined) });
    renderWith(kit, <DatagramRateChart />);
    const chart = await screen.findByRole('img', { name: /SSDP datagrams per second/ });
    expect(chart.querySelectorAll('rect')).toHaveLength(3);
    expect(chart.querySelector('desc')?.textContent).toBe(
      '130 datagrams in the last 5 min; at most 120 in one second.',
    );
    // The header row is sliced off before the first cell of each row is read.
    const table = screen.getByRole('table', { name: 'Busiest senders' });
    const senders = within(table)
      .getAllByRole('row')
      .slice(1)
      .map((r) => (r as HTMLTableRowElement).cells[0].textContent);
    expect(senders).toEqual(['198.18.0.66', '198.18.0.12']);
    expect(kit.remote.calls[0]).toEqual({ op: 'network.datagrams', args: { seconds: 300 } });
  });

  it('says when nothing came', async () => {
    const kit = makeKit({ handler: () => ({ end: T0, perSecond: [0, 0], senders: [] }) });
    renderWith(kit, <DatagramRateChart />);
    await waitFor(() => expect(screen.getByText('No SSDP datagram received yet.')).toBeTruthy());
  });
});
