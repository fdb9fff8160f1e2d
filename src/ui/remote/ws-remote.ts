/**
 * The Remote over the bridge WebSocket. It hands what the core sends to the mirror
 * (remote-mirror.ts) and answers calls by id. When the connection drops (the core restarted,
 * the machine slept) the mirror keeps the last state on screen, marked not connected, and the
 * socket reconnects with a growing pause.
 */
import { BAD_MESSAGE } from '../../bridge/message-codes.js';
import type { CallArgs, OperationName, OperationResult } from '../../bridge/messages.js';
import { browserSocket, type WebSocketLike } from './web-socket.js';
import { RemoteError, type Remote, type RemoteState } from './remote.js';
import { oncePerFrame, RemoteMirror } from './remote-mirror.js';
import { checkReply, expectReply } from './reply-check.js';
import { readServerMessage } from './server-message.js';

export const DISCONNECTED = 'ERR_DISCONNECTED';

export interface WebSocketRemoteOptions {
  readonly url: string;
  readonly createSocket?: (url: string) => WebSocketLike;
  /** First pause before reconnecting; doubled after each failure up to `maxDelayMs`. */
  readonly minDelayMs?: number;
  readonly maxDelayMs?: number;
  /** How a batch of state changes is handed to the listeners; once per frame unless told. */
  readonly schedule?: (flush: () => void) => void;
}

const OPEN = 1;

interface Pending {
  readonly op: OperationName;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class WebSocketRemote implements Remote {
  private readonly pending = new Map<number, Pending>();
  private socket: WebSocketLike | undefined;
  private lastCall = 0;
  private delay: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private readonly options: Required<WebSocketRemoteOptions>;
  private readonly mirror: RemoteMirror;
  readonly getState: () => RemoteState;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(options: WebSocketRemoteOptions) {
    this.options = {
      createSocket: browserSocket,
      minDelayMs: 250,
      maxDelayMs: 4000,
      schedule: oncePerFrame,
      ...options,
    };
    this.delay = this.options.minDelayMs;
    this.mirror = new RemoteMirror(this.options.schedule);
    this.getState = this.mirror.getState;
    this.subscribe = this.mirror.subscribe;
    this.connect();
  }

  call = <Op extends OperationName>(
    op: Op,
    ...[args]: CallArgs<Op>
  ): Promise<OperationResult<Op>> => {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN || !this.mirror.connected) {
      return Promise.reject(
        new RemoteError({ code: DISCONNECTED, message: `Not connected: ${op} was not sent` }),
      );
    }
    const id = ++this.lastCall;
    expectReply(op);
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
    this.mirror.disconnected();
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
    const message = readServerMessage(data);
    if (!message) return;
    switch (message.t) {
      case 'hello':
        this.delay = this.options.minDelayMs;
        return this.mirror.hello(message.instance);
      case 'value':
        return this.mirror.value(message);
      case 'device':
        return this.mirror.device(message.id, message.tree);
      case 'eventing':
        return this.mirror.eventing(message);
      case 'reply': {
        if (message.id === null) return;
        const call = this.pending.get(message.id);
        if (!call) return;
        this.pending.delete(message.id);
        if (!message.ok) return call.reject(new RemoteError(message.error));
        const unreadable = () =>
          call.reject(
            new RemoteError({ code: BAD_MESSAGE, message: `Unreadable reply to ${call.op}` }),
          );
        // A schema that cannot be loaded (the core went away meanwhile) leaves it unread too.
        checkReply(call.op, message.value).then(
          (checked) => (checked.ok ? call.resolve(checked.value) : unreadable()),
          unreadable,
        );
        return;
      }
    }
  }
}

/** The bridge address of the page's own server. */
export function bridgeUrl(location: Location): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge`;
}
