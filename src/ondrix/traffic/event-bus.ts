import { debuglog } from 'node:util';
import type { NetworkEvent } from './network-event.js';

const debug = debuglog('ondrix');

export type NetworkEventListener = (event: NetworkEvent) => void;

/**
 * The broadcast channel of network events; start-up makes the one the program uses. Delivery is asynchronous (a later
 * microtask) and in publication order, and only to the listeners present at publication:
 * nothing is kept for listeners that come later.
 */
export class NetworkEventBus {
  private listeners: readonly NetworkEventListener[] = [];

  publish(event: NetworkEvent): void {
    const present = this.listeners;
    if (present.length === 0) return;
    queueMicrotask(() => {
      for (const listener of present) {
        // One failing listener must neither keep the event from the others nor, thrown from a
        // microtask, end the process.
        try {
          listener(event);
        } catch (error) {
          debug('network event listener failed: %s', error instanceof Error ? error.stack : error);
        }
      }
    });
  }

  /** Adds a listener for every event published from now on; returns a function that removes it. */
  listen(listener: NetworkEventListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}
