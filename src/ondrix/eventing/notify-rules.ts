/**
 * Which NOTIFYs the callback server takes (UDA 1.1, section 4.3.1): the method, NT and NTS
 * headers, a SID it handed out on the path it handed out, the device's own address, a body
 * within the cap. Missing headers answer 400, wrong ones 412, as UDA says; an oversized body
 * 413. Pure: the subscription manager gives it what it knows of the path.
 */
import type { HeaderList } from '../http/types.js';
import { headerValue } from '../http/charset.js';

export type Refusal = { readonly status: 400 | 412 | 413; readonly reason: string };

/** What the manager knows of the subscription a path was handed out for. */
export interface PathOwner {
  readonly sid: string | undefined;
  /** The device's address: only it may send events for this subscription. */
  readonly deviceAddress: string;
}

export interface NotifyFacts {
  readonly method: string;
  readonly headers: HeaderList;
  readonly remoteAddress: string;
  readonly tooLarge: boolean;
}

/** The checks that need no subscription: method and the two event headers. */
export function checkEventHeaders(facts: NotifyFacts): Refusal | undefined {
  if (facts.method !== 'NOTIFY')
    return { status: 400, reason: `method ${facts.method} is not NOTIFY` };
  const nt = headerValue(facts.headers, 'NT');
  const nts = headerValue(facts.headers, 'NTS');
  if (nt === undefined || nts === undefined) return { status: 400, reason: 'NT or NTS missing' };
  if (nt.trim() !== 'upnp:event') return { status: 412, reason: `NT ${JSON.stringify(nt)}` };
  if (nts.trim() !== 'upnp:propchange')
    return { status: 412, reason: `NTS ${JSON.stringify(nts)}` };
  return undefined;
}

/** The checks against the subscription that owns the path (undefined: a path never handed out). */
export function checkSubscription(
  facts: NotifyFacts,
  owner: PathOwner | undefined,
): Refusal | undefined {
  if (!owner) return { status: 412, reason: 'path not handed out' };
  const sid = headerValue(facts.headers, 'SID')?.trim();
  if (!sid) return { status: 412, reason: 'SID missing' };
  if (sid !== owner.sid) return { status: 412, reason: `unknown SID ${JSON.stringify(sid)}` };
  if (facts.remoteAddress !== owner.deviceAddress) {
    return { status: 412, reason: `sent from ${facts.remoteAddress}, not the device` };
  }
  if (facts.tooLarge) return { status: 413, reason: 'body over the size limit' };
  return undefined;
}
