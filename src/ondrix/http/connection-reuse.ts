/**
 * When a kept-alive connection may be used again. Node's pool already follows what a device
 * says (a `Connection: close` answer closes the socket, a `Keep-Alive: timeout=N` hint retires
 * it before N seconds); what it cannot know is a device that closes the connection right after
 * each answer without saying so. libupnp's Portable SDK (gmediarender and many renderers) does:
 * the next request, written before the close is seen, fails with "socket hang up".
 *
 * Such a request is a stale-socket failure: it went out on a reused connection, which the
 * device closed before any answer came. It is sent once more on a new connection, and a device
 * that closed within a moment of its last answer is remembered as one that closes after every
 * answer, so its later requests go on a new connection from the start.
 */
import type { Socket } from 'node:net';
import { monotonicMs } from './monotonic-clock.js';

/** A device that closes a connection this soon after its last answer closes after each one. */
const CLOSES_AFTER_ANSWER_MS = 1_000;
/** Bounds the memory of such devices on a network that names very many. */
const MAX_REMEMBERED = 4_096;
const RESET_CODES = new Set(['ECONNRESET', 'EPIPE']);

/** A request written on a reused connection that the device closed before answering. */
export class StaleConnection extends Error {
  constructor(
    readonly idleMs: number,
    options: { cause: unknown },
  ) {
    super('the device closed the reused connection before answering', options);
  }
}

export class ConnectionReuse {
  /** When each pooled socket last finished an answer. */
  private readonly answeredAt = new WeakMap<Socket, number>();
  /** Origins (scheme, host and port) that close after every answer. */
  private readonly closing = new Set<string>();

  /** Whether a request to `url` may go on a pooled connection. */
  mayReuse(url: URL): boolean {
    return !this.closing.has(url.origin);
  }

  /** Called when a socket has carried a whole answer and may go back to the pool. */
  answered(socket: Socket): void {
    this.answeredAt.set(socket, monotonicMs());
  }

  /**
   * The stale-socket failure `error` stands for, or undefined when it is another failure:
   * one before any answer, on a reused socket, by the device's reset or close.
   */
  stale(error: unknown, socket: Socket | undefined, reused: boolean): StaleConnection | undefined {
    if (!reused || !socket) return undefined;
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code !== 'string' || !RESET_CODES.has(code)) return undefined;
    const last = this.answeredAt.get(socket);
    const idleMs = last === undefined ? Infinity : monotonicMs() - last;
    return new StaleConnection(idleMs, { cause: error });
  }

  /** Records what a stale-socket failure at `url` says about its device. */
  learn(url: URL, failure: StaleConnection): void {
    if (failure.idleMs >= CLOSES_AFTER_ANSWER_MS) return;
    if (this.closing.size >= MAX_REMEMBERED) {
      this.closing.delete(this.closing.values().next().value!);
    }
    this.closing.add(url.origin);
  }
}
