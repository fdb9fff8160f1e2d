/**
 * What the page mirrors of the core: device trees, presence, settings, traffic and eventing,
 * merged from the bridge's messages, with listeners told of the changes in batches.
 */
import type { ValueMessage } from '../../bridge/messages.js';
import type { RootDeviceDto } from '../../bridge/device-dto.js';
import type { EventingMessage } from '../../bridge/eventing-dto.js';
import type { RemoteState, TrafficMirror } from './remote.js';
import { AppendOnlyList } from './append-only-list.js';
import { mergeEventing } from './service-events-mirror.js';

/**
 * The core sends in bursts (a search brings hundreds of device trees, presence flags and
 * traffic appends within a second). Listeners hear of the changes once per frame, so the page
 * renders each frame's worth together instead of once per message. A hidden tab has no frames:
 * it is told on the next turn instead.
 */
export function oncePerFrame(flush: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(flush);
  } else {
    setTimeout(flush, 0);
  }
}

const EMPTY: RemoteState = { connected: false, devices: new Map(), alive: new Map() };

export class RemoteMirror {
  private state: RemoteState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private flushScheduled = false;
  private instance: string | undefined;
  /**
   * The device and alive maps made since the state was last handed out: a message changes
   * them in place, so a burst of messages between two frames copies each map once, not once
   * per message. A map handed out (getState) is never changed again.
   */
  private draftDevices: Map<string, RootDeviceDto> | undefined;
  private draftAlive: Map<string, boolean> | undefined;
  /** The same for the listed ids, which a delta appends to. */
  private draftListed: string[] | undefined;
  /** Counts hellos: each connection sends its own traffic view and filter maps. */
  private connection = 0;

  /** `schedule`: how a batch of state changes is handed to the listeners. */
  constructor(private readonly schedule: (flush: () => void) => void) {}

  get connected(): boolean {
    return this.state.connected;
  }

  getState = (): RemoteState => {
    this.draftDevices = undefined;
    this.draftAlive = undefined;
    this.draftListed = undefined;
    return this.state;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * A connection's hello: a new core instance clears the mirror, since ids name other things
   * there.
   */
  hello(instance: string): void {
    if (this.instance !== undefined && this.instance !== instance) {
      // Another core: its ids and history are not the ones mirrored so far.
      // Settings stay until the new core's arrive, so the look does not flicker.
      this.state = { ...EMPTY, settings: this.state.settings };
      this.draftDevices = undefined;
      this.draftAlive = undefined;
      this.draftListed = undefined;
    }
    this.instance = instance;
    this.connection++;
    // The last traffic stays on screen until this connection's arrives.
    this.set({
      connected: true,
      traffic: this.state.traffic && { ...this.state.traffic, connection: this.connection },
    });
  }

  /** The connection dropped: the last state stays on screen, marked not connected. */
  disconnected(): void {
    if (this.state.connected) this.set({ connected: false });
  }

  device(id: string, tree: RootDeviceDto): void {
    const devices = (this.draftDevices ??= new Map(this.state.devices));
    devices.set(id, tree);
    this.set({ devices });
  }

  eventing(message: EventingMessage): void {
    this.set({ eventing: mergeEventing(this.state.eventing, message) });
  }

  value(message: ValueMessage): void {
    switch (message.stream) {
      case 'settings':
        return this.set({ settings: message.value });
      case 'discovery.state': {
        if (message.delta) {
          // Ids appended to the list: a search brings one such message per device read.
          const { networkAvailable, scanning, devices: added } = message.value;
          const listed = (this.draftListed ??= [...(this.state.discovery?.devices ?? [])]);
          listed.push(...added);
          return this.set({ discovery: { networkAvailable, scanning, devices: listed } });
        }
        this.draftListed = undefined;
        // Trees of devices no longer listed (a new search empties the list) are let go; pages
        // already showing one keep their own copy. While the list only grows, as it does
        // through a search, nothing is let go and no set of the ids is built.
        const discovery = message.value;
        const before = this.state.discovery?.devices ?? [];
        const grown = listsStartWith(discovery.devices, before);
        const listed = grown ? undefined : new Set(discovery.devices);
        const keep = <V>(map: ReadonlyMap<string, V>) =>
          !listed || [...map.keys()].every((id) => listed.has(id))
            ? map
            : new Map([...map].filter(([id]) => listed.has(id)));
        // A new search empties the list: that state is shown on its own, before the devices
        // that answer first, so they fade in as new entries instead of staying in place.
        const cleared = discovery.devices.length === 0 && before.length > 0;
        const devices = keep(this.state.devices);
        const alive = keep(this.state.alive);
        if (devices !== this.state.devices) this.draftDevices = undefined;
        if (alive !== this.state.alive) this.draftAlive = undefined;
        return this.set({ discovery, devices, alive }, cleared);
      }
      case 'alive': {
        const alive = (this.draftAlive ??= new Map(this.state.alive));
        alive.set(message.id, message.value);
        return this.set({ alive });
      }
      case 'traffic.view':
        return this.set({ traffic: { ...this.traffic(), view: message.value } });
      case 'traffic.filters':
        return this.set({ traffic: { ...this.traffic(), filters: new Map(message.value) } });
      case 'traffic.seen': {
        const traffic = this.traffic();
        const seen = new Map(message.delta ? traffic.seen : undefined);
        for (const [group, values] of message.value) {
          const before = message.delta ? seen.get(group) : undefined;
          seen.set(group, (before ?? AppendOnlyList.empty<string>()).append(values));
        }
        return this.set({ traffic: { ...traffic, seen } });
      }
    }
  }

  /** `now`: tell the listeners at once, with whatever else was waiting for the next frame. */
  private set(changes: Partial<RemoteState>, now = false): void {
    this.state = { ...this.state, ...changes };
    if (now) {
      this.flushScheduled = false;
      this.notify();
      return;
    }
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.schedule(() => {
      if (!this.flushScheduled) return;
      this.flushScheduled = false;
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private traffic(): TrafficMirror {
    return this.state.traffic ?? { connection: this.connection };
  }
}

/** Whether `list` is `prefix` with ids appended (or the same ids). */
function listsStartWith(list: readonly string[], prefix: readonly string[]): boolean {
  if (list.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (list[i] !== prefix[i]) return false;
  return true;
}
