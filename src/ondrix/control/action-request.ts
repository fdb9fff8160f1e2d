/** What one invocation of an action sends, taken from the service it belongs to. */
import type { DeviceService, ServiceEntry } from '../description/model.js';
import { parseUriReference } from '../description/uri-reference.js';

export interface ActionRequest {
  readonly actionName: string;
  /** The service's own "serviceType" text, vendor domains included. */
  readonly serviceType: string;
  readonly serviceTypeName: string;
  readonly serviceVersion: string;
  /** The URL the service's SCPD was read from: its scheme, host and port are the device's. */
  readonly baseUrl: string;
  /** The path of the service's controlURL; its scheme, host, port, query and fragment dropped. */
  readonly controlPath: string;
  /** Argument name to text, in the action's order; an absent (undefined) value is left out. */
  readonly arguments: ReadonlyMap<string, string | undefined>;
}

export type ArgumentTable =
  | ReadonlyMap<string, string | undefined>
  | Iterable<readonly [name: string, value: string | null | undefined]>;

/** The control path of each service entry, taken from its controlURL once. */
const controlPaths = new WeakMap<ServiceEntry, string>();

function controlPathOf(entry: ServiceEntry): string {
  let path = controlPaths.get(entry);
  if (path === undefined) {
    path = parseUriReference(entry.controlURL, '"controlURL" of "service"').path;
    controlPaths.set(entry, path);
  }
  return path;
}

export function actionRequest(
  service: DeviceService,
  actionName: string,
  args: ArgumentTable = [],
): ActionRequest {
  const table = new Map<string, string | undefined>();
  for (const [name, value] of args) table.set(name, value ?? undefined);
  return {
    actionName,
    serviceType: service.entry.serviceType,
    serviceTypeName: service.entry.typeName,
    serviceVersion: service.entry.version,
    baseUrl: service.descriptionUrl,
    controlPath: controlPathOf(service.entry),
    arguments: table,
  };
}
