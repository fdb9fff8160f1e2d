/**
 * Test builders for a read service: the ServiceEntry of a description, the DeviceService the
 * core keeps, and the ServiceDto the page is sent. Every part has a plain default, so a test
 * names only what it is about.
 */
import type { ServiceDto } from '../../src/bridge/device-dto.js';
import type {
  DeviceService,
  ServiceDescription,
  ServiceEntry,
  ServiceId,
} from '../../src/ondrix/description/model.js';

/** The device the URLs of a built service are on, unless the parts say otherwise. */
export const SERVICE_ORIGIN = 'http://198.18.0.12:49494';

export interface ServiceParts {
  /** The service type; RenderingControl version 1 unless given. */
  readonly serviceType?: string | undefined;
  /** The serviceId text (its name is its fourth part), or the whole id. */
  readonly serviceId?: string | ServiceId | undefined;
  /** `/<typeName>.xml` unless given. */
  readonly SCPDURL?: string | undefined;
  /** `/<typeName>/control` unless given. */
  readonly controlURL?: string | undefined;
  /** None unless given. */
  readonly eventSubURL?: string | undefined;
  /** Where the SCPD was fetched from: the SCPDURL on SERVICE_ORIGIN unless given. */
  readonly descriptionUrl?: string | undefined;
  /** The read SCPD; none (not fetched or unreadable) unless given. */
  readonly description?: ServiceDescription | undefined;
}

export const RENDERING_CONTROL = 'urn:schemas-upnp-org:service:RenderingControl:1';

export function serviceEntry(parts: ServiceParts = {}): ServiceEntry {
  const serviceType = parts.serviceType ?? RENDERING_CONTROL;
  const [typeName, version] = serviceType.split(':').slice(-2);
  const id = parts.serviceId ?? `urn:upnp-org:serviceId:${typeName}`;
  return {
    serviceType,
    typeName,
    version,
    serviceId: typeof id === 'string' ? { text: id, name: id.split(':')[3] ?? id } : id,
    SCPDURL: parts.SCPDURL ?? `/${typeName}.xml`,
    controlURL: parts.controlURL ?? `/${typeName}/control`,
    ...(parts.eventSubURL !== undefined ? { eventSubURL: parts.eventSubURL } : {}),
  };
}

export function deviceService(parts: ServiceParts = {}): DeviceService {
  const entry = serviceEntry(parts);
  return {
    entry,
    descriptionUrl: parts.descriptionUrl ?? new URL(entry.SCPDURL, SERVICE_ORIGIN).href,
    ...(parts.description !== undefined ? { description: parts.description } : {}),
  };
}

/** The service as the page is sent it, under the reference `ref`. */
export function serviceDto(ref: string, parts: ServiceParts = {}): ServiceDto {
  return { ref, ...deviceService(parts) };
}
