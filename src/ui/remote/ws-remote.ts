/**
 * The Remote over the bridge WebSocket. It mirrors what the core sends and answers calls by
 * id. When the connection drops (the core restarted, the machine slept) it keeps the last state
 * on screen, marks itself not connected and reconnects with a growing pause; a hello from a new
 * core instance clears the mirror, since ids name other things there.
 */
import {
  BAD_MESSAGE,
  OPERATIONS,
  serverMessageSchema,
  type CallArgs,
  type OperationName,
  type OperationResult,
  type ValueMessage,
} from '../../bridge/messages.js';
import type { RootDeviceDto } from '../../bridge/device-dto.js';
import { RemoteError, type Remote, type RemoteState, type TrafficMirror } from './remote.js';
import { AppendOnlyList } from './append-only-list.js';
import { mergeEventing } from './service-events-mirror.js';

export const DISCONNECTED = 'ERR_DISCONNECTED';

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface WebSocketRemoteOptions {
  readonly url: string;
  readonly createSocket?: (url: string) => WebSocketLike;
  /** First pause before reconnecting; doubled after each failure up to `maxDelayMs`. */
  readonly minDelayMs?: number;
  readonly maxDelayMs?: number;
  /** How a batch of state changes is handed to the listeners; once per frame unless told. */
  readonly schedule?: (flush: () => void) => void;
}

/**
 * The core sends in bursts (a search brings hundreds of device trees, presence flags and
 * traffic appends within a second). Listeners hear of the changes once per frame, so the page
 * renders each frame's worth together instead of once per message. A hidden tab has no frames:
 * it is told on the next turn instead.
 */
function oncePerFrame(flush: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(flush);
  } else {
    setTimeout(flush, 0);
  }
}

const EMPTY: RemoteState = { connected: false, devices: new Map(), alive: new Map() };
const OPEN = 1;

interface Pending {
  readonly op: OperationName;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class WebSocketRemote implements Remote {
  private state: RemoteState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private flushScheduled = false;
  private readonly pending = new Map<number, Pending>();
  private socket: WebSocketLike | undefined;
  private instance: string | undefined;
  private lastCall = 0;
  private delay: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /**
   * The device and alive maps made since the state was last handed out: a message changes
   * them in place, so a burst of messages between two frames copies each map once, not once
   * per message. A map handed out (getState) is never changed again.
   */
  private draftDevices: Map<string, RootDeviceDto> | undefined;
  private draftAlive: Map<string, boolean> | undefined;
  /** Counts hellos: each connection sends its own traffic view and filter maps. */
  private connection = 0;
  private readonly options: Required<WebSocketRemoteOptions>;

  constructor(options: WebSocketRemoteOptions) {
    this.options = {
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
      minDelayMs: 250,
      maxDelayMs: 4000,
      schedule: oncePerFrame,
      ...options,
    };
    this.delay = this.options.minDelayMs;
    this.connect();
  }

  getState = (): RemoteState => {
    this.draftDevices = undefined;
    this.draftAlive = undefined;
    return this.state;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  call = <Op extends OperationName>(
    op: Op,
    ...[args]: CallArgs<Op>
  ): Promise<OperationResult<Op>> => {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN || !this.state.connected) {
      return Promise.reject(
        new RemoteError({ code: DISCONNECTED, message: `Not connected: ${op} was not sent` }),
      );
    }
    const id = ++this.lastCall;
    return new Promise<OperationResult<Op>>((resolve, reject) => {
      this.pending.set(id, { op, resolve: resolve as (v: unknown) => void, reject });
      socket.send(JSON.stringify({ t: 'call', id, op, args }));
    });
  };

  /** Reconnects at once (the page became visible, the network came back). */
  retryNow(): void {
    if (this.socket || this.stopped) return;
    clearTimeout(this.timer);
    this.connect();
  }

  close(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.socket?.close();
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
    this.options.schedule(() => {
      if (!this.flushScheduled) return;
      this.flushScheduled = false;
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private connect(): void {
    let socket: WebSocketLike;
    try {
      socket = this.options.createSocket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.receive(event.data);
    };
    socket.onclose = () => this.dropped(socket);
    socket.onerror = () => undefined; // a close follows
  }

  private dropped(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    for (const call of this.pending.values()) {
      call.reject(
        new RemoteError({ code: DISCONNECTED, message: 'The connection to the core was lost' }),
      );
    }
    this.pending.clear();
    if (this.state.connected) this.set({ connected: false });
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    const wait = this.delay * (0.75 + Math.random() * 0.5);
    this.delay = Math.min(this.delay * 2, this.options.maxDelayMs);
    this.timer = setTimeout(() => this.connect(), wait);
  }

  private receive(text: string): void {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    const parsed = serverMessageSchema.safeParse(data);
    if (!parsed.success) return;
    const message = parsed.data;
    switch (message.t) {
      case 'hello':
        this.delay = this.options.minDelayMs;
        if (this.instance !== undefined && this.instance !== message.instance) {
          // Another core: its ids and history are not the ones mirrored so far.
          // Settings stay until the new core's arrive, so the look does not flicker.
          this.state = { ...EMPTY, settings: this.state.settings };
          this.draftDevices = undefined;
          this.draftAlive = undefined;
        }
        this.instance = message.instance;
        this.connection++;
        // The last traffic stays on screen until this connection's arrives.
        this.set({
          connected: true,
          traffic: this.state.traffic && { ...this.state.traffic, connection: this.connection },
        });
        return;
      case 'value':
        return this.applyValue(message);
      case 'device': {
        const devices = (this.draftDevices ??= new Map(this.state.devices));
        devices.set(message.id, message.tree);
        return this.set({ devices });
      }
      case 'eventing':
        return this.set({ eventing: mergeEventing(this.state.eventing, message) });
      case 'reply': {
        if (message.id === null) return;
        const call = this.pending.get(message.id);
        if (!call) return;
        this.pending.delete(message.id);
        if (!message.ok) return call.reject(new RemoteError(message.error));
        const value = OPERATIONS[call.op].result.safeParse(message.value);
        if (value.success) call.resolve(value.data);
        else
          call.reject(
            new RemoteError({ code: BAD_MESSAGE, message: `Unreadable reply to ${call.op}` }),
          );
        return;
      }
    }
  }

  private applyValue(message: ValueMessage): void {
    switch (message.stream) {
      case 'settings':
        return this.set({ settings: message.value });
      case 'discovery.state': {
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

/** The bridge address of the page's own server. */
export function bridgeUrl(location: Location): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge`;
}
