/**
 * An HTTP client that answers from recorded exchanges instead of the network: a device read
 * from a capture or a bundle goes through the same reader as a live one. A request the
 * recording has no answer for fails as an unreachable device would.
 */
import { NetworkError } from '../errors.js';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../http/types.js';
import type { NetworkEvent } from '../traffic/network-event.js';

export class RecordedHttpClient implements HttpClient {
  private readonly answers = new Map<string, HttpResponse>();

  constructor(events: Iterable<NetworkEvent>) {
    for (const event of events) {
      if (event.kind !== 'http-exchange' || event.direction !== 'outgoing') continue;
      const { response } = event;
      const key = `${response.request.method} ${new URL(response.request.url).href}`;
      const known = this.answers.get(key);
      // A successful answer stands; a later one replaces an earlier of the same kind.
      if (!known || response.status < 300 || known.status >= 300) this.answers.set(key, response);
    }
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const url = new URL(options.url).href;
    const answer = this.answers.get(`${options.method} ${url}`);
    if (!answer) throw new NetworkError(`HTTP ${options.method} ${url}: not in the recording`);
    return answer;
  }
}
