/*
 * Tests the three parts of presence on their own: the history that folds datagrams into records,
 * the timeline worked out from such records, and the per-second datagram counter. Times are passed
 * in as plain numbers, so no clock is involved and each limit can be hit exactly. The timeline
 * tests build records by hand instead of going through the history.
 */
import { describe, expect, it } from 'vitest';
import { ssdpReceivedEvent } from '../../ondrix/traffic/network-event.js';
import {
  DatagramCounter,
  MAX_SENDERS_PER_SECOND,
  OTHERS,
  WINDOW_SECONDS,
} from './datagram-rate.js';
import { MAX_DEVICES, PresenceHistory, type PresenceRecord } from './presence-history.js';
import { presenceTimeline } from './presence-timeline.js';

const UDN = 'uuid:5e3a0000-0000-0000-0000-000000000001';

/**
 * Each message promises a max-age of 100 seconds. The two empty strings at the end produce the
 * blank line that closes the headers, so extra headers must go before them.
 */
function notify(nts: string, time: number, extra: string[] = [], usn = `${UDN}::upnp:rootdevice`) {
  const text = [
    'NOTIFY * HTTP/1.1',
    'HOST: 239.255.255.250:1900',
    'CACHE-CONTROL: max-age=100',
    `NTS: ${nts}`,
    `USN: ${usn}`,
    ...extra,
    '',
    '',
  ].join('\r\n');
  return ssdpReceivedEvent('198.18.0.12', text, time, { interface: 'lab0' });
}

describe('PresenceHistory', () => {
  // The first three datagrams have different USNs but the same UDN and lie within 1000 ms of the
  // first, so they become one record with count 3. The byebye text carries a max-age too, yet its
  // record must have none.
  it('folds the datagrams of one announcement, and tells alive, update, byebye and answers apart', () => {
    const history = new PresenceHistory();
    history.take(notify('ssdp:alive', 1000));
    history.take(notify('ssdp:alive', 1100, [], UDN));
    history.take(notify('ssdp:alive', 1200, [], `${UDN}::urn:schemas-upnp-org:device:Basic:1`));
    history.take(notify('ssdp:update', 5000, ['BOOTID.UPNP.ORG: 8']));
    history.take(notify('ssdp:byebye', 9000));
    const answer = ['HTTP/1.1 200 OK', 'CACHE-CONTROL: max-age=50', `USN: ${UDN}`, '', ''];
    history.take(ssdpReceivedEvent('198.18.0.12', answer.join('\r\n'), 12_000));
    expect(history.of(UDN).map((r) => [r.kind, r.count, r.maxAge, r.bootId, r.update])).toEqual([
      ['alive', 3, 100, undefined, undefined],
      ['alive', 1, 100, '8', true],
      ['byebye', 1, undefined, undefined, undefined],
      ['answer', 1, 50, undefined, undefined],
    ]);
    expect(history.of(UDN)[0]).toMatchObject({ from: '198.18.0.12', interface: 'lab0' });
  });

  it.each([
    [
      'a refused LOCATION',
      { ...notify('ssdp:alive', 1), refused: { url: 'x', reason: 'loopback' as const } },
    ],
    ['no USN', ssdpReceivedEvent('198.18.0.12', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\n\r\n', 1)],
    ['an unknown NTS', notify('ssdp:propchange', 1)],
  ])('records nothing for %s', (_, event) => {
    const history = new PresenceHistory();
    history.take(event);
    expect(history.of(UDN)).toEqual([]);
  });

  // The loop brings in MAX_DEVICES + 1 devices, one too many. Device d0 speaks again after d10 and
  // moves to the end of the order, which leaves d1 as the one to go. Its second message is 5000 ms
  // after the first, too late to fold, hence two records.
  it('lets go of the device heard from least recently beyond its bound', () => {
    const history = new PresenceHistory();
    for (let i = 0; i <= MAX_DEVICES; i++) {
      history.take(notify('ssdp:alive', i, [], `uuid:d${i}::upnp:rootdevice`));
      if (i === 10) history.take(notify('ssdp:alive', 5000, [], 'uuid:d0::upnp:rootdevice'));
    }
    expect(history.of('uuid:d0')).toHaveLength(2);
    expect(history.of('uuid:d1')).toEqual([]);
    expect(history.of(`uuid:d${MAX_DEVICES}`)).toHaveLength(1);
  });
});

describe('presenceTimeline', () => {
  // Takes seconds and gives milliseconds. With a max-age of 100, an alive is late once more than
  // 100 * 1.2 / 2 = 60 seconds have passed since the one before.
  const r = (kind: PresenceRecord['kind'], s: number, more: Partial<PresenceRecord> = {}) =>
    ({
      kind,
      time: s * 1000,
      count: 1,
      ...(kind === 'byebye' || kind === 'read' ? {} : { maxAge: 100 }),
      ...more,
    }) as PresenceRecord;

  // In the second case the gap of 61 seconds is just over the limit of 60, and the next one of 29
  // is well under it. In the fourth, the byebye clears the earlier alive, so the 490 seconds of
  // silence after it are not held against the device, and the new countdown ends at 500 + 100 =
  // 600 seconds.
  it.each([
    {
      case: 'announcements within half the max-age: none late, counted gone at the last + max-age',
      records: [r('answer', 0), r('read', 0), r('alive', 10), r('alive', 55), r('alive', 100)],
      now: 150_000,
      late: [],
      expiresAt: 200_000,
      expired: false,
      overdue: false,
    },
    {
      case: 'an alive after more than 0.6 of the max-age: a missed re-announcement',
      records: [r('alive', 0), r('alive', 61), r('alive', 90)],
      now: 95_000,
      late: [1],
      expiresAt: 190_000,
      expired: false,
      overdue: false,
    },
    {
      case: 'silent past its max-age: expired and overdue',
      records: [r('alive', 0)],
      now: 101_000,
      late: [],
      expiresAt: 100_000,
      expired: true,
      overdue: true,
    },
    {
      case: 'a byebye: no countdown, and the next alive is not late',
      records: [r('alive', 0), r('byebye', 10), r('alive', 500)],
      now: 510_000,
      late: [],
      expiresAt: 600_000,
      expired: false,
      overdue: false,
    },
    {
      case: 'a byebye last: no countdown at all',
      records: [r('alive', 0), r('byebye', 10)],
      now: 500_000,
      late: [],
      expiresAt: undefined,
      expired: false,
      overdue: false,
    },
  ])('$case', ({ records, now, late, expiresAt, expired, overdue }) => {
    const timeline = presenceTimeline(records, now);
    // Turns the entries marked late into their positions in the list.
    expect(timeline.entries.flatMap((e, i) => (e.late ? [i] : []))).toEqual(late);
    expect([timeline.expiresAt, timeline.expired, timeline.overdue]).toEqual([
      expiresAt,
      expired,
      overdue,
    ]);
  });

  // Search answers carry a BOOTID as well, so the change at 9 seconds is measured against the
  // answer at 5, not just against the last alive.
  it('marks a BOOTID change with the one before, not the first BOOTID seen', () => {
    const records = [
      r('alive', 0, { bootId: '1' }),
      r('answer', 5, { bootId: '1' }),
      r('alive', 9, { bootId: '2' }),
    ];
    expect(presenceTimeline(records, 10_000).entries.map((e) => e.bootIdFrom)).toEqual([
      undefined,
      undefined,
      '1',
    ]);
  });
});

describe('DatagramCounter', () => {
  // The start is a whole second, so the five datagrams up to 400 ms share the first slot and those
  // at 2500 to 2700 ms the third. A span of 4 ending at 3000 ms covers exactly these seconds.
  it('counts per second over its window, zero where nothing came, busiest senders first', () => {
    const counter = new DatagramCounter();
    const t0 = 1_700_000_000_000;
    for (let i = 0; i < 5; i++) counter.count('198.18.0.12', t0 + i * 100);
    counter.count('198.18.0.13', t0 + 2500);
    counter.count('198.18.0.13', t0 + 2600);
    counter.count('198.18.0.14', t0 + 2700);
    const rate = counter.rate(t0 + 3000, 4);
    expect(rate.perSecond).toEqual([5, 0, 3, 0]);
    expect(rate.senders).toEqual([
      { from: '198.18.0.12', count: 5 },
      { from: '198.18.0.13', count: 2 },
      { from: '198.18.0.14', count: 1 },
    ]);
  });

  // The later datagrams come 600 seconds on and land in the same slot, which must be started
  // afresh, so the first sender vanishes. Of 42 senders in that second, 32 get their own count and
  // 10 are pooled.
  it('forgets a slot once its second is a window old, and bounds the senders of a second', () => {
    const counter = new DatagramCounter();
    const t0 = 1_700_000_000_000;
    counter.count('198.18.0.12', t0);
    for (let i = 0; i < MAX_SENDERS_PER_SECOND + 10; i++)
      counter.count(`198.18.1.${i}`, t0 + WINDOW_SECONDS * 1000);
    // Asks for up to 100 senders because the default of 10 would cut the list short of the 33
    // expected.
    const rate = counter.rate(t0 + WINDOW_SECONDS * 1000, WINDOW_SECONDS, 100);
    expect(rate.perSecond.reduce((a, b) => a + b)).toBe(MAX_SENDERS_PER_SECOND + 10);
    expect(rate.senders).toHaveLength(MAX_SENDERS_PER_SECOND + 1);
    expect(rate.senders[0]).toEqual({ from: OTHERS, count: 10 });
  });
});
