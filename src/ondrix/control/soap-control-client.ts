/**
 * Invokes actions: posts the SOAP envelope to the service's control URL, publishes the
 * exchange on the network event bus, and returns the outputs or throws the device's UPnPError.
 * Every other failure (no answer, a body that is not XML, a fault without UPnPError detail)
 * reaches the caller unchanged. Nothing is retried and nothing is kept between calls.
 */
import type { NetworkEventBus } from '../traffic/event-bus.js';
import { httpExchangeEvent, refusedRequestEvent } from '../traffic/network-event.js';
import { decodeBody } from '../http/charset.js';
import type { HttpClient, HttpResponse } from '../http/types.js';
import { isSuccess, statusError } from '../http/http-status.js';
import { parseXmlYielding } from '../xml/xml-document.js';
import type { XmlDocument } from '../xml/xml-document.js';
import { RequestRefusedError, UPnPError, XmlError } from '../errors.js';
import type { ActionRequest } from './action-request.js';
import { buildRequest } from './soap-request.js';
import { isFault, readFault, readResponse } from './soap-response.js';
import type { ActionResponse } from './soap-response.js';

const utf8 = new TextEncoder();

export interface SoapControlClientOptions {
  readonly http: HttpClient;
  readonly bus: NetworkEventBus;
  /** The User-Agent text of every request (userAgentOf). */
  readonly userAgent: string;
}

export class SoapControlClient {
  private readonly http: HttpClient;
  private readonly bus: NetworkEventBus;
  private readonly userAgent: string;

  constructor(options: SoapControlClientOptions) {
    this.http = options.http;
    this.bus = options.bus;
    this.userAgent = options.userAgent;
  }

  async invoke(request: ActionRequest): Promise<ActionResponse> {
    const soap = buildRequest(this.userAgent, request);
    const sent = {
      method: 'POST' as const,
      url: soap.url,
      headers: soap.headers,
      body: utf8.encode(soap.body),
    };
    let response: HttpResponse;
    try {
      response = await this.http.request(sent);
    } catch (error) {
      if (error instanceof RequestRefusedError) {
        this.bus.publish(refusedRequestEvent(sent, error.message));
      }
      throw error;
    }
    this.bus.publish(httpExchangeEvent(response));
    if (!isSuccess(response)) {
      // A fault comes with 500; any other answer outside 2xx is named by its status.
      const fault = await faultOf(response, soap.url);
      throw fault ?? statusError(response, 'POST', soap.url);
    }
    const text = decodeBody(response.body, response.headers, soap.url);
    if (text.trim() === '') {
      throw new XmlError(`The SOAP reply from ${soap.url} has an empty body`);
    }
    let document: XmlDocument;
    try {
      document = await parseXmlYielding(text);
    } catch (error) {
      throw new XmlError(`The SOAP reply from ${soap.url} is not XML: ${(error as Error).message}`);
    }
    if (isFault(document)) throw readFault(document, text);
    return readResponse(document);
  }
}

/** The UPnPError of an error response that carries a SOAP fault; undefined for any other. */
async function faultOf(response: HttpResponse, url: string): Promise<UPnPError | undefined> {
  let document: XmlDocument;
  let text: string;
  try {
    text = decodeBody(response.body, response.headers, url);
    document = await parseXmlYielding(text);
    if (!isFault(document)) return undefined;
  } catch {
    return undefined;
  }
  return readFault(document, text);
}
