/**
 * A CallbackListener for tests: nothing listens; `deliver` hands a request straight to the
 * handler of the server on an address, as the real server would after reading it.
 */
import type { HeaderList } from '../../src/ondrix/http/types.js';
import type {
  CallbackListener,
  CallbackServer,
  IncomingNotify,
  NotifyHandler,
} from '../../src/ondrix/eventing/callback-server.js';

export const FAKE_CALLBACK_PORT = 40001;

export class FakeCallbackListener implements CallbackListener {
  readonly handlers = new Map<string, NotifyHandler>();
  closed = 0;

  listen(address: string, handler: NotifyHandler): Promise<CallbackServer> {
    this.handlers.set(address, handler);
    return Promise.resolve({
      address,
      port: FAKE_CALLBACK_PORT,
      urlFor: (path) => `http://${address}:${FAKE_CALLBACK_PORT}${path}`,
      close: () => {
        this.closed++;
        this.handlers.delete(address);
        return Promise.resolve();
      },
    });
  }

  /** Sends a request to the server on `address`; resolves with the status it answered. */
  async deliver(
    address: string,
    request: {
      path: string;
      from: string;
      headers: HeaderList;
      body?: string;
      method?: string;
      tooLarge?: boolean;
    },
  ): Promise<number> {
    const handler = this.handlers.get(address);
    if (!handler) throw new Error(`no callback server on ${address}`);
    const notify: IncomingNotify = {
      method: request.method ?? 'NOTIFY',
      path: request.path,
      headers: request.headers,
      remoteAddress: request.from,
      localAddress: address,
      localPort: FAKE_CALLBACK_PORT,
      body: request.tooLarge ? new Uint8Array() : new TextEncoder().encode(request.body ?? ''),
      tooLarge: request.tooLarge ?? false,
    };
    return handler(notify);
  }
}
