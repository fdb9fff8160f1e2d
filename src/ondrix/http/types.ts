/** What the one HTTP adapter sends and gives back; readers and the SOAP client use only this. */

/** Header lists keep the order and the letter case in which they were sent or received. */
export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpRequestRecord {
  readonly method: string;
  /** The URL as requested (before any redirect). */
  readonly url: string;
  readonly headers: HeaderList;
  readonly body?: Uint8Array;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: HeaderList;
  readonly body: Uint8Array;
  /** The request this response answers. */
  readonly request: HttpRequestRecord;
  /** The URL that finally answered, after redirects. */
  readonly url: string;
  /** When the request went out and how long its parts took, where the adapter measured them. */
  readonly timing?: HttpTiming;
}

export interface HttpTiming {
  /** Milliseconds since the epoch at which the request was sent. */
  readonly startedAt: number;
  /** From sending to the response's headers. */
  readonly waitMs: number;
  /** From the headers to the end of the body. */
  readonly receiveMs: number;
}

export interface HttpRequestOptions {
  /** SUBSCRIBE and UNSUBSCRIBE are GENA's (event subscriptions). */
  readonly method: 'GET' | 'POST' | 'SUBSCRIBE' | 'UNSUBSCRIBE';
  readonly url: string | URL;
  readonly headers?: HeaderList;
  readonly body?: Uint8Array;
}

/** The adapter seam: tests give readers a fake of this, not mocks of internals. */
export interface HttpClient {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /** Closes the connection pool, where the client keeps one; it cannot be used afterwards. */
  close?(): Promise<void>;
  /**
   * Runs the request path once without the network, where the client can, so that the first
   * request to a device meets its code compiled.
   */
  warmUp?(): Promise<void>;
}

/** Limits every request to a device is held to; a request that hits one fails with a clear error. */
export interface HttpLimits {
  readonly connectTimeoutMs: number;
  readonly totalTimeoutMs: number;
  readonly maxBodyBytes: number;
  readonly maxRedirects: number;
}
