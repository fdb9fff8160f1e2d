/** Where a subscription's requests go, and how their answers and failures read. */
import type { DeviceService } from '../description/model.js';
import { onBaseOrigin, parseUriReference } from '../description/uri-reference.js';
import {
  INTERNAL_ERROR_CODE,
  MissingElementError,
  OndrixError,
  SubscriptionError,
} from '../errors.js';
import type { HttpResponse } from '../http/types.js';
import { readGrant } from './gena-messages.js';
import type { ServiceEventState } from './service-event-state.js';

/** The event URL: the eventSubURL's path on the device's scheme, host and port. */
export function eventUrlOf(service: DeviceService): string {
  const { eventSubURL } = service.entry;
  if (eventSubURL === undefined) {
    throw new MissingElementError('Missing required element "eventSubURL" in "service"');
  }
  const path = parseUriReference(eventSubURL, '"eventSubURL" of "service"').path;
  return onBaseOrigin(new URL(service.descriptionUrl), path, 'event URL');
}

/** A failure as the subscription's state shows it. */
export function stateErrorOf(error: unknown): ServiceEventState['error'] {
  const status = error instanceof SubscriptionError ? error.status : undefined;
  return {
    code: error instanceof OndrixError ? error.code : INTERNAL_ERROR_CODE,
    message: error instanceof Error ? error.message : String(error),
    ...(status !== undefined ? { status } : {}),
  };
}

/** The grant of a SUBSCRIBE or renewal; any answer but 2xx with a SID is a refusal. */
export function readSubscribeAnswer(
  response: HttpResponse,
  url: string,
  requestedSeconds: number,
): ReturnType<typeof readGrant> {
  if (response.status < 200 || response.status > 299) {
    throw new SubscriptionError(
      `SUBSCRIBE ${url} refused: HTTP ${response.status} ${response.statusText}`.trim(),
      { status: response.status },
    );
  }
  try {
    return readGrant(response.headers, requestedSeconds);
  } catch (error) {
    throw new SubscriptionError(`SUBSCRIBE ${url}: the answer names no SID`, {
      cause: error,
      status: response.status,
    });
  }
}
