/*
 * Drives a DiscoveryService through a fake connectivity monitor and a fake SSDP client, so no
 * network is touched and no search delay is waited for. Each test calls setup for a fresh service,
 * which checks the connectivity and, on a local network, starts a search by itself. Tests then
 * push devices and connectivity reports through subjects, end searches by hand, and read the
 * published state. Because that first search stays open until endSearch is called, a test that
 * needs an idle service must end it first.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ClientNotStartedError } from '../ondrix/errors.js';
import { SearchResponse, type SsdpMessage } from '../ondrix/ssdp/message.js';
import type { Connectivity, ConnectivityMonitor } from './connectivity-monitor.js';
import type { DiscoveryClient } from './discovery-client.js';
import { DiscoveryService } from './discovery-service.js';

interface FakeDevice {
  readonly name: string;
  /**
   * A BehaviorSubject, so that a test can add a location after the device was listed.
   */
  readonly locations: BehaviorSubject<readonly string[]>;
}

/**
 * Without a URL the header map is empty, which stands for a response that has no LOCATION at all.
 */
const message = (locationUrl?: string): SsdpMessage => ({
  text: '',
  headers: new Map(locationUrl === undefined ? [] : [['location', locationUrl]]),
});

const device = (name: string, ...locations: string[]): FakeDevice => ({
  name,
  locations: new BehaviorSubject<readonly string[]>(locations),
});

/**
 * Records the delay of each accepted search and leaves its promise pending until endSearch, so a
 * test decides when a search is over.
 */
class FakeClient implements DiscoveryClient<FakeDevice> {
  readonly devices = new Subject<FakeDevice>();
  accept: (response: SearchResponse) => boolean = () => true;
  searches: number[] = [];
  refuse = false;
  /**
   * Resolvers of the running searches, oldest first; endSearch takes from the front and does
   * nothing when none is running.
   */
  private finish: Array<() => void> = [];
  setResponseFilter(accept: (response: SearchResponse) => boolean): void {
    this.accept = accept;
  }
  search(delayMs: number): Promise<void> {
    // Refuses before recording, so a refused search leaves no entry in searches.
    if (this.refuse) return Promise.reject(new ClientNotStartedError());
    this.searches.push(delayMs);
    return new Promise((resolve) => this.finish.push(resolve));
  }
  /** Ends the oldest running search, as its delay passing would. */
  endSearch(): void {
    this.finish.shift()?.();
  }
}

/**
 * Given an Error, the connectivity check rejects with it; otherwise it answers with that kind.
 */
function setup(first: Connectivity | Error = 'wifi') {
  const changes = new Subject<Connectivity>();
  const monitor: ConnectivityMonitor = {
    check: () => (first instanceof Error ? Promise.reject(first) : Promise.resolve(first)),
    changes,
  };
  const client = new FakeClient();
  const errors: unknown[] = [];
  const service = new DiscoveryService(monitor, client, {
    deviceLocations: (d: FakeDevice) => d.locations,
    onSearchError: (e) => errors.push(e),
  });
  // A timer callback runs after the promise callbacks already queued, so the service has handled
  // the check or a search's end by then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { service, client, changes, errors, settle, state: () => service.state.value };
}

describe('DiscoveryService', () => {
  it.each<[Connectivity, boolean]>([
    ['wifi', true],
    ['ethernet', true],
    ['mobile', false],
    ['vpn', false],
    ['bluetooth', false],
    ['other', false],
    ['none', false],
  ])('first connectivity answer %s: networkAvailable %s, searching only then', async (kind, ok) => {
    const t = setup(kind);
    await t.service.checked;
    expect(t.state()).toMatchObject({ networkAvailable: ok, scanning: ok });
    // The default maxDelay of 5 seconds reaches the client as 5000 milliseconds.
    expect(t.client.searches).toEqual(ok ? [5000] : []);
  });

  it('without a network: search resolves at once and nothing is published or sent', async () => {
    const t = setup('none');
    await t.settle();
    const before = t.state();
    await t.service.search();
    // Compares identity, not content: publishing an equal copy of the state would fail here.
    expect(t.state()).toBe(before);
    expect(t.client.searches).toEqual([]);
  });

  it('a failed check leaves the network unavailable and makes no search', async () => {
    const t = setup(new Error('no netlink'));
    // checked resolves even though the check rejected, so code waiting for it goes on; the error
    // arrives through onSearchError instead.
    await expect(t.service.checked).resolves.toBeUndefined();
    expect(t.state().networkAvailable).toBe(false);
    expect(t.client.searches).toEqual([]);
    expect(t.errors).toHaveLength(1);
  });

  it('a search clears the list, scans with maxDelay, then clears scanning and keeps later devices', async () => {
    const t = setup();
    await t.settle();
    t.client.devices.next(device('a', 'http://10.0.0.1/d.xml'));
    t.client.endSearch();
    await t.settle();
    expect(t.state()).toMatchObject({ scanning: false });
    expect(t.state().devices.map((d) => d.name)).toEqual(['a']);

    t.service.options = t.service.options.withChanges({ maxDelay: 2 });
    const done = t.service.search();
    // Checked before any await: the list is emptied and scanning set during the call to search
    // itself.
    expect(t.state()).toMatchObject({ scanning: true, devices: [] });
    expect(t.client.searches).toEqual([5000, 2000]);
    t.client.devices.next(device('b', 'http://10.0.0.2/d.xml'));
    t.client.endSearch();
    await done;
    t.client.devices.next(device('late', 'http://10.0.0.3/d.xml'));
    expect(t.state().scanning).toBe(false);
    expect(t.state().devices.map((d) => d.name)).toEqual(['b', 'late']);
  });

  it('a refused search resets scanning and rejects', async () => {
    const t = setup();
    await t.settle();
    // Ends the start-up search first, so that the scanning flag below depends on the refused
    // search alone.
    t.client.endSearch();
    await t.settle();
    t.client.refuse = true;
    await expect(t.service.search()).rejects.toBeInstanceOf(ClientNotStartedError);
    expect(t.state().scanning).toBe(false);
  });

  it('an older search ending does not clear the scanning of a newer one', async () => {
    const t = setup();
    await t.settle();
    const second = t.service.search();
    // Two searches are running now, and this ends the start-up one, the older of them.
    t.client.endSearch();
    await t.settle();
    expect(t.state().scanning).toBe(true);
    t.client.endSearch();
    await second;
    expect(t.state().scanning).toBe(false);
  });

  it('turns away a response whose LOCATION equals that of a listed device', async () => {
    const t = setup();
    await t.settle();
    const accepts = (url?: string) => t.client.accept(new SearchResponse(message(url)));
    // Accepted while nothing is listed; the same URL is turned away as soon as a device at that
    // location is on the list.
    expect(accepts('http://10.0.0.1:80/d.xml')).toBe(true);
    t.client.devices.next(device('a', 'http://10.0.0.1/d.xml'));
    // URL equality: the default port is the same URL.
    expect(accepts('http://10.0.0.1:80/d.xml')).toBe(false);
    expect(accepts('http://10.0.0.1/other.xml')).toBe(true);
    // Every location a listed device answered from counts, those it answers from later too.
    const b = device('b', 'http://10.0.0.2/d.xml', 'http://[fd00::2]/d.xml');
    t.client.devices.next(b);
    expect(accepts('http://[fd00::2]:80/d.xml')).toBe(false);
    expect(accepts('http://10.0.0.12/d.xml')).toBe(true);
    b.locations.next([...b.locations.value, 'http://10.0.0.12/d.xml']);
    expect(accepts('http://10.0.0.12/d.xml')).toBe(false);
    // A response without a LOCATION passes the filter, while one whose LOCATION cannot be parsed
    // as a URL does not.
    expect(accepts(undefined)).toBe(true);
    expect(accepts('not a url')).toBe(false);
    // A device taken off the list no longer counts; the others still do.
    t.service.unlist((d) => d === b);
    expect([accepts('http://10.0.0.12/d.xml'), accepts('http://10.0.0.1/d.xml')]).toEqual([
      true,
      false,
    ]);
    // Not awaited, since its promise stays pending; the list is already empty when the call
    // returns.
    void t.service.search();
    expect(accepts('http://10.0.0.1/d.xml')).toBe(true);
    // Nor do the later locations of a device of an earlier list.
    b.locations.next([...b.locations.value, 'http://10.0.0.13/d.xml']);
    expect(accepts('http://10.0.0.13/d.xml')).toBe(true);
  });

  it('marks the states whose list only grew: followers then look past the list they had', async () => {
    const t = setup();
    await t.settle();
    const grew: Array<[string, boolean]> = [];
    const step = async (what: string, change: () => unknown) => {
      const before = t.state().devices;
      await change();
      // grownFrom has to be the very array that was listed before the step; an equal copy would
      // count as not grown.
      grew.push([what, t.state().grownFrom === before]);
    };
    await step('a device read', () => t.client.devices.next(device('a')));
    await step('a device added by hand', () => t.service.list(device('b'), (d) => d.name));
    await step('the search ending', async () => {
      t.client.endSearch();
      await t.settle();
    });
    await step('a relist', () => t.service.relist());
    await step('a device taken off', () => t.service.unlist((d) => d.name === 'b'));
    await step('a new search', () => void t.service.search());
    expect(grew).toEqual([
      ['a device read', true],
      ['a device added by hand', true],
      ['the search ending', true],
      ['a relist', false],
      ['a device taken off', false],
      ['a new search', false],
    ]);
  });

  it('change reports: repeats dropped, the first yes ignored, later yes values search', async () => {
    const t = setup();
    await t.settle();
    const search = vi.spyOn(t.service, 'search');
    // The start found wifi, so the first three reports still say yes and the last two say no. None
    // of them is a change from no to yes, hence no search.
    for (const kind of ['wifi', 'wifi', 'ethernet', 'none', 'mobile'] as const)
      t.changes.next(kind);
    expect(search).not.toHaveBeenCalled();
    t.changes.next('wifi');
    expect(search).toHaveBeenCalledTimes(1);
    // From wifi to ethernet the answer stays yes, so the count remains 1; the none that follows
    // makes the next ethernet a new yes.
    t.changes.next('ethernet');
    expect(search).toHaveBeenCalledTimes(1);
    t.changes.next('none');
    t.changes.next('ethernet');
    expect(search).toHaveBeenCalledTimes(2);
    expect(t.state().networkAvailable).toBe(true);
  });

  it('started offline, a later change to a local network makes it available and searches', async () => {
    const t = setup('none');
    await t.settle();
    // The spy still calls the real search, which is why scanning can be true at the end.
    const search = vi.spyOn(t.service, 'search');
    t.changes.next('none');
    t.changes.next('mobile');
    expect([t.state().networkAvailable, search.mock.calls.length]).toEqual([false, 0]);
    // The first yes does search here, because the start found no local network and so made no
    // search of its own.
    t.changes.next('ethernet');
    expect(search).toHaveBeenCalledTimes(1);
    expect(t.state()).toMatchObject({ networkAvailable: true, scanning: true });
  });
});
