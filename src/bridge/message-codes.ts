/**
 * The bridge's error codes and the size limits both sides know, apart from the message schemas
 * so that the page can read them without loading the schema library.
 */
import { INTERNAL_ERROR_CODE } from '../ondrix/errors.js';

/** Error codes of the bridge itself. */
export const BAD_MESSAGE = 'ERR_BAD_MESSAGE';
export const UNKNOWN_OPERATION = 'ERR_UNKNOWN_OPERATION';
export const BAD_ARGUMENTS = 'ERR_BAD_ARGUMENTS';
export const NOT_FOUND = 'ERR_NOT_FOUND';
export const INTERNAL = INTERNAL_ERROR_CODE;
/** A device's UPnP fault: the error carries the device's code and text. */
export const UPNP_ERROR_CODE = 'ERR_UPNP';

/** Largest capture the page may hand over (base64 text): a bridge frame is at most 2 MiB. */
export const MAX_CAPTURE_BASE64 = 1_900_000;

/** The columns of the wide window's traffic table, in their order; each is an order the view can take. */
export const TRAFFIC_COLUMNS = [
  'time',
  'direction',
  'from',
  'to',
  'type',
  'method',
  'target',
  'size',
  'duration',
] as const;

/** Arrival, oldest first: the order the traffic view starts in. */
export const DEFAULT_TRAFFIC_SORT = Object.freeze({
  column: 'time' as (typeof TRAFFIC_COLUMNS)[number],
  descending: false,
});
