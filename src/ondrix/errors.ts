/**
 * Every failure the library raises is an OndrixError with a stable `code`, so callers (and the
 * bridge, which sends errors to the page as {code, message}) can tell kinds apart without
 * parsing messages. Transport errors keep the original error as `cause`.
 */
/** The code of a failure that is none of the library's own kinds (a bug, a thrown non-error). */
export const INTERNAL_ERROR_CODE = 'ERR_INTERNAL';

export class OndrixError extends Error {
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
    this.code = code;
  }
}

// ---- content faults: what a device sent cannot be read --------------------------------------

export class ContentError extends OndrixError {}

/** Text that is not well-formed XML, needs DTD entities, or has no root element. */
export class XmlError extends ContentError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('ERR_XML', message, options);
  }
}

/** A required element (or attribute, or header) is missing. */
export class MissingElementError extends ContentError {
  constructor(message: string) {
    super('ERR_MISSING_ELEMENT', message);
  }
}

/** A value is present but unusable: a number that is not an integer, a URL that does not parse. */
export class InvalidValueError extends ContentError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('ERR_INVALID_VALUE', message, options);
  }
}

/** Bytes that cannot be decoded with the charset the response names. */
export class DecodingError extends ContentError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('ERR_DECODING', message, options);
  }
}

// ---- communication faults: the exchange itself failed ---------------------------------------

export class CommunicationError extends OndrixError {}

/** The request could not be made or no response arrived (refused, reset, DNS, ...). */
export class NetworkError extends CommunicationError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('ERR_NETWORK', message, options);
  }
}

/** A connect or total time limit was hit; the message names the URL and the limit. */
export class TimeoutError extends CommunicationError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('ERR_TIMEOUT', message, options);
  }
}

/** A response body was larger than the cap; the message names the URL and the limit. */
export class SizeLimitError extends CommunicationError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('ERR_SIZE_LIMIT', message, options);
  }
}

/**
 * A device refused a subscription or its renewal (412, 5xx ...), or answered it without a SID;
 * the message names the event URL and the status.
 */
export class SubscriptionError extends CommunicationError {
  readonly status?: number;
  constructor(message: string, options?: { cause?: unknown; status?: number }) {
    super('ERR_SUBSCRIPTION', message, options);
    this.status = options?.status;
  }
}

/** A response whose status is not 2xx (and, for SOAP, that carries no fault). */
export class HttpStatusError extends CommunicationError {
  readonly status: number;
  constructor(message: string, status: number) {
    super('ERR_HTTP_STATUS', message);
    this.status = status;
  }
}

/** A redirect that leaves the device's host, or leads to a scheme other than http(s). */
export class RedirectRefusedError extends CommunicationError {
  constructor(message: string) {
    super('ERR_REDIRECT_REFUSED', message);
  }
}

/** A request this program does not send: its URL carries a user name or password. */
export class RequestRefusedError extends CommunicationError {
  constructor(message: string) {
    super('ERR_REQUEST_REFUSED', message);
  }
}

// ---- the device's own answer ------------------------------------------------------------------

/**
 * A SOAP fault with a UPnPError detail. `code` is the device's errorCode text as sent (not a
 * number) and `description` its errorDescription.
 */
export class UPnPError extends OndrixError {
  readonly description: string;
  /** The SOAP response the fault came in, as text, where it was read from one. */
  readonly body?: string;
  constructor(code: string, description: string, body?: string) {
    super(code, `UPnP error ${code}: ${description}`);
    this.description = description;
    if (body !== undefined) this.body = body;
  }
}

// ---- misuse of the SSDP client ------------------------------------------------------------------

export class ClientNotStartedError extends OndrixError {
  constructor() {
    super('ERR_CLIENT_NOT_STARTED', '');
  }
}

export class InvalidSearchDelayError extends OndrixError {
  constructor() {
    super('ERR_INVALID_SEARCH_DELAY', '');
  }
}

/** "cannot start while running", "Cannot search without starting". */
export class StateError extends OndrixError {
  constructor(message: string) {
    super('ERR_STATE', message);
  }
}

/** SOAP: an argument name that is not an XML name cannot be put in an envelope. */
export class InvalidArgumentNameError extends OndrixError {
  constructor(name: string) {
    super('ERR_ARGUMENT_NAME', `Argument name is not an XML name: ${JSON.stringify(name)}`);
  }
}
