/**
 * Invokes actions: posts the SOAP envelope to the service's control URL, publishes the
 * exchange on the network event bus, and returns the outputs or throws the device's UPnPError.
 * Every other failure (no answer, a body that is not XML, a fault without UPnPError detail)
 * reaches the caller unchanged. Nothing is retried and nothing is kept between calls.
 */
import type { NetworkEventBus } from '../events/event-bus.js';
import { httpExchangeEvent } from '../events/network-event.js';
import { decodeBody } from '../http/charset.js';
import type { HttpClient } from '../http/types.js';
import { UserAgentProvider } from '../ssdp/user-agent.js';
import { parseXml } from '../xml/xml-document.js';
import type { ActionRequest } from './action-request.js';
import { buildRequest } from './soap-request.js';
import { isFault, readFault, readResponse } from './soap-response.js';
import type { ActionResponse } from './soap-response.js';

export interface UserAgentSource {
  userAgent(): Promise<string>;
}

export interface SoapControlClientOptions {
  readonly http: HttpClient;
  readonly bus: NetworkEventBus;
  /** Its own provider: the User-Agent text is worked out once and then kept. */
  readonly userAgent?: UserAgentSource;
}

export class SoapControlClient {
  private readonly http: HttpClient;
  private readonly bus: NetworkEventBus;
  private readonly userAgent: UserAgentSource;

  constructor(options: SoapControlClientOptions) {
    this.http = options.http;
    this.bus = options.bus;
    this.userAgent = options.userAgent ?? new UserAgentProvider();
  }

  async invoke(request: ActionRequest): Promise<ActionResponse> {
    const soap = buildRequest(await this.userAgent.userAgent(), request);
    const response = await this.http.request({
      method: 'POST',
      url: soap.url,
      headers: soap.headers,
      body: new TextEncoder().encode(soap.body),
    });
    this.bus.publish(httpExchangeEvent(response));
    // The status is not examined: a fault comes with 500, and some devices answer
    // a failed action with 200 and a normal response.
    const document = parseXml(decodeBody(response.body, response.headers, soap.url));
    if (isFault(document)) throw readFault(document);
    return readResponse(document);
  }
}
