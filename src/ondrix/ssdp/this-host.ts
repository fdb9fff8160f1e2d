/**
 * This host as the requests to devices must see it. A LOCATION that names this host by its
 * address is refused where the datagram arrives (location-policy); one that names it through a
 * DNS name only shows itself once the name is resolved, and it may resolve elsewhere the first
 * time and here the next (DNS rebinding). So every connection to a device is checked again
 * with the address it is about to go to: an address of this host (loopback, "any" or one of its
 * own) is refused unless the name was trusted: named in a datagram that came from this host
 * itself, or given by the user (a device added by hand).
 *
 * The check is on once an SSDP transport is built with it (`guard`), since the names of other
 * hosts come in through datagrams: a command that only reads the location it was given has
 * every request come from the user's own URL, and checks nothing.
 */
import { hostForm, thisHostKind, type LocationRefusal } from './location-policy.js';

/** How long the host's own addresses are taken as read. */
const OWN_ADDRESSES_MS = 2000;
/** Names trusted at most; past it no more are (they are refused, which is the safe side). */
const MAX_TRUSTED = 256;

export class ThisHost {
  private own: { readonly at: number; readonly addresses: ReadonlySet<string> } | undefined;
  private readonly trusted = new Set<string>();
  private guarding = false;

  /** `listOwnAddresses`: every address of this host, loopback included. */
  constructor(private readonly listOwnAddresses: () => readonly string[]) {}

  /** This host's addresses in hostname form, read again once they are a little old. */
  addresses(): ReadonlySet<string> {
    const now = Date.now();
    if (this.own === undefined || now - this.own.at > OWN_ADDRESSES_MS) {
      this.own = { at: now, addresses: new Set(this.listOwnAddresses().map(hostForm)) };
    }
    return this.own.addresses;
  }

  /** Connections are checked from now on. */
  guard(): void {
    this.guarding = true;
  }

  /** A hostname (URL.hostname form) that may lead into this host from now on. */
  trust(hostname: string): void {
    if (this.trusted.size < MAX_TRUSTED) this.trusted.add(hostname.toLowerCase());
  }

  /**
   * Why a connection for `hostname` to `address` (what the name resolved to, or the literal
   * itself) is refused, or undefined when it may be made.
   */
  connectRefusal(
    hostname: string,
    address: string,
  ): Exclude<LocationRefusal, 'user-info'> | undefined {
    if (!this.guarding) return undefined;
    const kind = thisHostKind(hostForm(address), this.addresses());
    if (kind === undefined || this.trusted.has(hostname.toLowerCase())) return undefined;
    return kind;
  }
}
