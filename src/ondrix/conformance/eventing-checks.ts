/** Checks of one event subscription: the answer to SUBSCRIBE and the events that followed. */
import type { SubscriptionEvidence } from './evidence.js';
import type { Check } from './finding.js';

/**
 * Both section strings are shared by several entries of the table below, so an edit here changes
 * the reference shown with each of those findings.
 */
const SUBSCRIBE = 'UDA 1.1 §4 Eventing, "Subscription": "SUBSCRIBE with NT and CALLBACK"';
const EVENTS = 'UDA 1.1 §4 Eventing, "Event messages"';
/** How long an initial event may take before its absence is reported. */
export const INITIAL_EVENT_MS = 5_000;

/**
 * The SID, TIMEOUT and initial-event checks pass when this is false: a refused subscription, say
 * status 412, owes no SID and no events. The seq and last-change checks don't ask; they look at
 * whatever events were recorded.
 */
const ok = (e: SubscriptionEvidence) => e.status >= 200 && e.status < 300;
const subject = (e: SubscriptionEvidence) => `subscription to ${e.url}`;

/** The first event, if it came within the time an initial event may take. */
const initial = (e: SubscriptionEvidence) =>
  e.events.find((event) => event.time - e.subscribedAt <= INITIAL_EVENT_MS);

/**
 * Each entry stands alone: `run` returns an empty array for a pass and at most one breach here,
 * and no entry depends on another having run first.
 */
export const EVENTING_CHECKS: readonly Check<SubscriptionEvidence>[] = [
  {
    id: 'eventing.sid',
    family: 'eventing',
    severity: 'error',
    section: SUBSCRIBE,
    title: 'The answer gives the subscription its SID',
    required: 'SID: uuid:subscription-UUID',
    // A missing header is tested as empty text and fails. The message keeps the two cases apart:
    // `null` for no header, `""` for an empty one. Something must follow the prefix without white
    // space, so `uuid:abc` passes.
    run: (e) =>
      !ok(e) || /^uuid:\S+$/.test(e.headers.get('sid') ?? '')
        ? []
        : [{ seen: `SID ${JSON.stringify(e.headers.get('sid') ?? null)}`, subject: subject(e) }],
  },
  {
    id: 'eventing.timeout',
    family: 'eventing',
    severity: 'error',
    section: SUBSCRIBE,
    title: 'The answer says how long the subscription lasts',
    required: 'TIMEOUT: Second-N (N the seconds granted)',
    // Case is ignored but a number is required: `second-1800` passes, while `1800` and
    // `Second-infinite` are reported.
    run: (e) =>
      !ok(e) || /^Second-[0-9]+$/i.test(e.headers.get('timeout') ?? '')
        ? []
        : [
            {
              seen: `TIMEOUT ${JSON.stringify(e.headers.get('timeout') ?? null)}`,
              subject: subject(e),
            },
          ],
  },
  {
    id: 'eventing.initial-event',
    family: 'eventing',
    severity: 'error',
    section: EVENTS,
    title: 'An initial event arrives at once, with SEQ 0',
    required: `an event with SEQ 0 within ${INITIAL_EVENT_MS / 1000} s of the subscription`,
    run: (e) => {
      // With no evented variables there is nothing an initial event could carry, so its absence is
      // no breach.
      if (!ok(e) || e.evented.length === 0) return [];
      const first = initial(e);
      if (!first) {
        // Silence counts only once the records span the full 5000 ms. Taken 1000 ms after
        // subscribing they prove nothing yet; taken at 10000 ms they do. An event that came at
        // 6000 ms is not `first`, so it is reported here as well.
        return e.until - e.subscribedAt >= INITIAL_EVENT_MS
          ? [{ seen: `no event within ${INITIAL_EVENT_MS / 1000} s`, subject: subject(e) }]
          : [];
      }
      // The comparison is on text, so a missing SEQ fails as surely as `1` does.
      return first.seq === '0'
        ? []
        : [
            {
              seen: `the first event has SEQ ${JSON.stringify(first.seq ?? null)}`,
              subject: subject(e),
            },
          ];
    },
  },
  {
    id: 'eventing.initial-complete',
    family: 'eventing',
    severity: 'error',
    section: EVENTS,
    title: 'The initial event carries every evented variable',
    required: 'every state variable with sendEvents="yes" in the event of SEQ 0',
    run: (e) => {
      const first = initial(e);
      // A late, absent or misnumbered first event belongs to `eventing.initial-event`; returning
      // here keeps one flaw from being reported twice.
      if (!ok(e) || !first || first.seq !== '0') return [];
      const missing = e.evented.filter((name) => !first.variables.includes(name));
      return missing.length === 0
        ? []
        : [{ seen: `the initial event lacks ${missing.join(', ')}`, subject: subject(e) }];
    },
  },
  {
    id: 'eventing.seq',
    family: 'eventing',
    severity: 'error',
    section: EVENTS,
    title: 'SEQ goes up by one with each event',
    required: 'SEQ 0, 1, 2 … (after 4294967295 comes 1)',
    // Neighbours are compared and the first gap ends the run, so SEQ 0, 2, 5 gives one breach,
    // "SEQ 2 after SEQ 0". An absent SEQ becomes NaN, which equals nothing, and is therefore
    // reported as `none`.
    run: (e) => {
      for (let i = 1; i < e.events.length; i++) {
        const before = Number(e.events[i - 1].seq);
        const now = Number(e.events[i].seq);
        // The counter is 32 bits wide and wraps to 1, because 0 is kept for the initial event.
        const next = before === 4294967295 ? 1 : before + 1;
        if (now !== next) {
          return [
            {
              seen: `SEQ ${e.events[i].seq ?? 'none'} after SEQ ${e.events[i - 1].seq ?? 'none'}`,
              subject: subject(e),
            },
          ];
        }
      }
      return [];
    },
  },
  {
    id: 'eventing.last-change',
    family: 'eventing',
    severity: 'warning',
    section: EVENTS,
    title: 'LastChange only from a service that defines it',
    required: 'a LastChange variable in events only when the SCPD has a LastChange state variable',
    // One breach covers the whole subscription, however many events carry the variable.
    run: (e) =>
      !e.definesLastChange && e.events.some((event) => event.variables.includes('LastChange'))
        ? [{ seen: 'LastChange in an event; the SCPD defines no LastChange', subject: subject(e) }]
        : [],
  },
];
