/**
 * An HttpClient for tests: answers from a table of URLs, records every request, and can hold
 * a response back until the test releases it (to observe what runs concurrently).
 */
import { NetworkError } from '../../src/ondrix/errors.js';
import type {
  HeaderList,
  HttpClient,
  HttpRequestOptions,
  HttpResponse,
} from '../../src/ondrix/http/types.js';

export interface FakeAnswer {
  readonly status?: number;
  readonly statusText?: string;
  readonly headers?: HeaderList;
  readonly body?: string | Uint8Array;
}

/**
 * A function is called anew for each request, so it can vary its answers, and the promise it
 * returns holds the response back until it settles. An Error makes the request fail.
 */
export type FakeRoute = FakeAnswer | Error | (() => FakeAnswer | Error | Promise<FakeAnswer>);

export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequestOptions[] = [];
  private readonly routes = new Map<string, FakeRoute>();

  constructor(routes: Record<string, FakeRoute> = {}) {
    for (const [url, route] of Object.entries(routes)) this.routes.set(url, route);
  }

  /**
   * Replaces an earlier route for the same URL and returns the client for chaining.
   */
  route(url: string, answer: FakeRoute): this {
    this.routes.set(url, answer);
    return this;
  }

  /** The URLs requested so far, in order. */
  get urls(): string[] {
    return this.requests.map((r) => String(r.url));
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    // Recorded before the lookup, so requests that fail or are still held back are listed too.
    this.requests.push(options);
    const url = String(options.url);
    const route = this.routes.get(url);
    // An unknown URL fails as a network error rather than with a 404 status.
    if (route === undefined)
      throw new NetworkError(`HTTP ${options.method} ${url} failed: no route`);
    const answer = typeof route === 'function' ? await route() : route;
    // Covers both an Error given as the route and one returned by its function.
    if (answer instanceof Error) throw answer;
    // Text is encoded as UTF-8, and a missing body becomes an empty array, never undefined.
    const body =
      typeof answer.body === 'string'
        ? new TextEncoder().encode(answer.body)
        : (answer.body ?? new Uint8Array());
    return {
      status: answer.status ?? 200,
      statusText: answer.statusText ?? 'OK',
      headers: answer.headers ?? [['Content-Type', 'text/xml; charset="utf-8"']],
      body,
      request: {
        method: options.method,
        url,
        headers: options.headers ?? [],
        ...(options.body ? { body: options.body } : {}),
      },
      url,
    };
  }
}
