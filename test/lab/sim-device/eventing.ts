import { request } from 'node:http';
import { randomUUID } from 'node:crypto';
import { escapeXml } from './documents.js';
import type { SimConfig } from './config.js';

/**
 * The GENA side of the simulated device (UDA 1.1, section 4): SUBSCRIBE, renewal and
 * UNSUBSCRIBE on /dev/<n>/event/<Service>, the initial event after each new subscription and
 * an event after every change the SOAP side reports. Knobs (SimConfig.eventing) make it grant
 * short timeouts, refuse, stay silent after subscribing, or skip SEQ numbers.
 */

/** What the events of a service say: variable name to value, per device. */
export type ServiceValues = (device: number, service: string) => Array<[string, string]>;

interface SimSubscription {
  readonly sid: string;
  readonly device: number;
  readonly service: string;
  readonly callbacks: string[];
  seq: number;
  expiresAt: number;
}

export interface GenaAnswer {
  status: number;
  headers: Record<string, string>;
  /** Runs once the answer has been sent (the initial event). */
  after?: () => void;
}

const NOTIFY_TIME_LIMIT_MS = 5000;
const MAX_GRANT_SECONDS = 1800;
/** The evented services of the fixture device; others refuse subscriptions. */
export const EVENTED_SERVICES = ['LabTest', 'RenderingControl', 'LabLeaf'];

/** The propertyset of one event; RenderingControl sends its values inside LastChange. */
export function eventBody(service: string, values: Array<[string, string]>): string {
  const property = (name: string, value: string) =>
    `<e:property><${name}>${escapeXml(value)}</${name}></e:property>`;
  const inner =
    service === 'RenderingControl'
      ? property(
          'LastChange',
          `<Event xmlns="urn:schemas-upnp-org:metadata-1-0/RCS/"><InstanceID val="0">${values
            .map(([n, v]) => `<${n} channel="Master" val="${escapeXml(v)}"/>`)
            .join('')}</InstanceID></Event>`,
        )
      : values.map(([n, v]) => property(n, v)).join('');
  return `<?xml version="1.0"?>\n<e:propertyset xmlns:e="urn:schemas-upnp-org:event-1-0">${inner}</e:propertyset>`;
}

export class SimEventing {
  private readonly subscriptions = new Map<string, SimSubscription>();
  /** Sends in flight, one chain per subscription so that events go out in SEQ order. */
  private readonly chains = new Map<string, Promise<void>>();

  constructor(
    private readonly config: () => SimConfig,
    private readonly values: ServiceValues,
  ) {}

  /** Answers SUBSCRIBE and UNSUBSCRIBE on an event path; undefined for any other request. */
  handle(
    method: string,
    device: number,
    service: string,
    headers: Record<string, string>,
  ): GenaAnswer | undefined {
    if (method !== 'SUBSCRIBE' && method !== 'UNSUBSCRIBE') return undefined;
    const knobs = this.config().eventing ?? {};
    const sid = headers['sid'];
    if (method === 'UNSUBSCRIBE') {
      if (!sid || !this.live(sid)) return { status: 412, headers: {} };
      this.subscriptions.delete(sid);
      return { status: 200, headers: {} };
    }
    if (knobs.refuseStatus !== undefined) return { status: knobs.refuseStatus, headers: {} };
    if (!EVENTED_SERVICES.includes(service)) return { status: 412, headers: {} };
    const seconds = this.grant(headers['timeout']);
    if (sid) {
      // A renewal names its SID and carries neither CALLBACK nor NT.
      if (headers['callback'] || headers['nt']) return { status: 400, headers: {} };
      const subscription = this.live(sid);
      if (!subscription) return { status: 412, headers: {} };
      subscription.expiresAt = Date.now() + seconds * 1000;
      return { status: 200, headers: { SID: sid, TIMEOUT: `Second-${seconds}` } };
    }
    const callbacks = [...(headers['callback'] ?? '').matchAll(/<([^>]+)>/g)].map((m) => m[1]);
    if (callbacks.length === 0 || headers['nt'] !== 'upnp:event') {
      return { status: 412, headers: {} };
    }
    const subscription: SimSubscription = {
      sid: `uuid:${randomUUID()}`,
      device,
      service,
      callbacks,
      seq: 0,
      expiresAt: Date.now() + seconds * 1000,
    };
    this.subscriptions.set(subscription.sid, subscription);
    return {
      status: 200,
      headers: { SID: subscription.sid, TIMEOUT: `Second-${seconds}` },
      after: knobs.noInitialEvent ? undefined : () => this.send(subscription),
    };
  }

  /** The SOAP side changed a service's state: every subscriber hears of it. */
  changed(device: number, service: string): void {
    for (const subscription of this.subscriptions.values()) {
      if (subscription.device === device && subscription.service === service) {
        this.send(subscription);
      }
    }
  }

  /**
   * Sends `count` events to every subscriber of a service, each round once the one before
   * was answered. Resolves with the NOTIFYs sent, when each round was sent (ms since the
   * epoch) and when the last was answered.
   */
  async burst(
    device: number,
    service: string,
    count: number,
  ): Promise<{ sent: number; times: number[]; answeredAt: number }> {
    let sent = 0;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const waits = [];
      times.push(Date.now());
      for (const subscription of this.subscriptions.values()) {
        if (subscription.device === device && subscription.service === service) {
          waits.push(this.send(subscription));
          sent++;
        }
      }
      await Promise.all(waits);
    }
    return { sent, times, answeredAt: Date.now() };
  }

  /** The SIDs live now (for tests that check what the program left subscribed). */
  get sids(): string[] {
    return [...this.subscriptions.values()].filter((s) => this.live(s.sid)).map((s) => s.sid);
  }

  private live(sid: string): SimSubscription | undefined {
    const subscription = this.subscriptions.get(sid);
    if (subscription && subscription.expiresAt < Date.now()) {
      this.subscriptions.delete(sid);
      return undefined;
    }
    return subscription;
  }

  private grant(timeout: string | undefined): number {
    const fixed = this.config().eventing?.grantSeconds;
    if (fixed !== undefined) return fixed;
    const asked = /^Second-(\d+)$/i.exec(timeout?.trim() ?? '');
    return Math.min(asked ? Number(asked[1]) : MAX_GRANT_SECONDS, MAX_GRANT_SECONDS);
  }

  private send(subscription: SimSubscription): Promise<void> {
    const seq = subscription.seq;
    const step = this.config().eventing?.seqStep ?? 1;
    subscription.seq = seq + step;
    const body = eventBody(
      subscription.service,
      this.values(subscription.device, subscription.service),
    );
    const previous = this.chains.get(subscription.sid) ?? Promise.resolve();
    const next = previous.then(() => this.post(subscription, seq, body));
    this.chains.set(subscription.sid, next);
    void next.then(() => {
      if (this.chains.get(subscription.sid) === next) this.chains.delete(subscription.sid);
    });
    return next;
  }

  /** One NOTIFY to the first callback URL that answers (UDA: try them in order). */
  private async post(subscription: SimSubscription, seq: number, body: string): Promise<void> {
    for (const url of subscription.callbacks) {
      if (await notifyOnce(url, subscription.sid, seq, body)) return;
    }
  }
}

function notifyOnce(url: string, sid: string, seq: number, body: string): Promise<boolean> {
  return new Promise((resolve) => {
    const payload = Buffer.from(body, 'utf8');
    const req = request(
      url,
      {
        method: 'NOTIFY',
        headers: {
          'CONTENT-TYPE': 'text/xml; charset="utf-8"',
          'CONTENT-LENGTH': payload.length,
          NT: 'upnp:event',
          NTS: 'upnp:propchange',
          SID: sid,
          SEQ: String(seq),
        },
        timeout: NOTIFY_TIME_LIMIT_MS,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(true));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end(payload);
  });
}
