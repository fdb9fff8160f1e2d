/**
 * An HTTP client that answers from recorded exchanges instead of the network: a device read
 * from a capture or a bundle goes through the same reader, and its actions through the same
 * SOAP client, as a live one. A SOAP call gets the recorded answer for the same action and
 * arguments, else the action's first recorded answer; a request the recording has no answer
 * for fails as an unreachable device would.
 */
import { NetworkError } from '../errors.js';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../http/types.js';
import type { NetworkEvent } from '../traffic/network-event.js';
import { soapActionName, soapArguments } from './soap-call.js';

const headerOf = (headers: HttpRequestOptions['headers'], name: string) =>
  headers?.find(([n]) => n.toLowerCase() === name)?.[1];

export class RecordedHttpClient implements HttpClient {
  private readonly answers = new Map<string, HttpResponse>();
  private readonly calls = new Map<string, { args: string; response: HttpResponse }[]>();

  constructor(events: Iterable<NetworkEvent>) {
    for (const event of events) {
      if (event.kind !== 'http-exchange' || event.direction !== 'outgoing') continue;
      const { response } = event;
      const { request } = response;
      const url = new URL(request.url).href;
      const action = soapActionName(headerOf(request.headers, 'soapaction'));
      if (request.method === 'POST' && action !== undefined) {
        const key = `${url}#${action}`;
        const list = this.calls.get(key) ?? [];
        list.push({ args: soapArguments(request.body), response });
        this.calls.set(key, list);
        continue;
      }
      const key = `${request.method} ${url}`;
      const known = this.answers.get(key);
      // A successful answer stands; a later one replaces an earlier of the same kind.
      if (!known || response.status < 300 || known.status >= 300) this.answers.set(key, response);
    }
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const url = new URL(options.url).href;
    const action = soapActionName(headerOf(options.headers, 'soapaction'));
    if (options.method === 'POST' && action !== undefined) {
      const recorded = this.calls.get(`${url}#${action}`);
      const args = soapArguments(options.body);
      const call = recorded?.find((c) => c.args === args) ?? recorded?.[0];
      if (call) return call.response;
    } else {
      const answer = this.answers.get(`${options.method} ${url}`);
      if (answer) return answer;
    }
    throw new NetworkError(`HTTP ${options.method} ${url}: not in the recording`);
  }
}
