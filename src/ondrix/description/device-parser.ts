/**
 * Reads one "device" element of a device description into a DeviceDescription. The order of
 * the lookups is fixed because it decides which error a faulty description reports first.
 */
import { InvalidValueError, MissingElementError } from '../errors.js';
import { all, child, text } from '../xml/lookup.js';
import type { XmlElement } from '../xml/xml-document.js';
import { optionalText, parseInteger, requiredChild, requiredText } from './element-rules.js';
import type { DeviceDescription, Icon, ServiceEntry, ServiceId } from './model.js';
import { checkedUrl } from './uri-reference.js';

/**
 * Embedded devices are gathered from all descendants, so a device n levels down is listed
 * n times and the tree grows exponentially with the nesting depth. This bound keeps a small
 * hostile description from making one read parse (and fetch services for) millions of nodes.
 */
export const MAX_DEVICE_NODES = 256;

export function parseDevice(device: XmlElement): DeviceDescription {
  return readDevice(device, { left: MAX_DEVICE_NODES });
}

interface Budget {
  left: number;
}

function readDevice(device: XmlElement, budget: Budget): DeviceDescription {
  if (--budget.left < 0) {
    throw new InvalidValueError(
      `Device description lists more than ${MAX_DEVICE_NODES} devices in all (nested "deviceList")`,
    );
  }
  const presentation = child(device, 'presentationURL');
  const model = child(device, 'modelURL');
  const manufacturerLink = child(device, 'manufacturerURL');
  requiredChild(device, 'deviceType', 'device');
  const friendlyName = requiredText(device, 'friendlyName', 'device');
  const manufacturer = requiredText(device, 'manufacturer', 'device');
  const manufacturerURL = optionalUrl(manufacturerLink, 'manufacturerURL');
  const modelDescription = optionalText(device, 'modelDescription');
  const modelName = requiredText(device, 'modelName', 'device');
  const modelNumber = optionalText(device, 'modelNumber');
  const modelURL = optionalUrl(model, 'modelURL');
  const serialNumber = optionalText(device, 'serialNumber');
  const UDN = requiredText(device, 'UDN', 'device');
  const icons = all(child(device, 'iconList'), 'icon').map(readIcon);
  const services = all(child(device, 'serviceList'), 'service').map(readService);
  const devices = all(child(device, 'deviceList'), 'device').map((d) => readDevice(d, budget));
  const presentationURL = optionalUrl(presentation, 'presentationURL');
  return {
    friendlyName,
    manufacturer,
    manufacturerURL,
    modelDescription,
    modelName,
    modelNumber,
    modelURL,
    serialNumber,
    UDN,
    icons,
    services,
    devices,
    presentationURL,
  };
}

function optionalUrl(element: XmlElement | undefined, name: string): string | undefined {
  return element ? checkedUrl(text(element), `"${name}" of "device"`) : undefined;
}

function readIcon(icon: XmlElement): Icon {
  requiredChild(icon, 'mimetype', 'icon');
  parseInteger(requiredText(icon, 'width', 'icon'), '"width" of "icon"');
  parseInteger(requiredText(icon, 'height', 'icon'), '"height" of "icon"');
  requiredChild(icon, 'depth', 'icon');
  const url = checkedUrl(requiredText(icon, 'url', 'icon'), '"url" of "icon"');
  return { url };
}

function readService(service: XmlElement): ServiceEntry {
  const scpd = child(service, 'SCPDURL');
  const control = child(service, 'controlURL');
  const eventSub = child(service, 'eventSubURL');
  const serviceType = requiredText(service, 'serviceType', 'service');
  const typeParts = serviceType.split(':');
  if (typeParts.length < 2) {
    throw new InvalidValueError(
      `"serviceType" has fewer than two ":"-separated parts: ${JSON.stringify(serviceType)}`,
    );
  }
  const serviceId = readServiceId(requiredText(service, 'serviceId', 'service'));
  const SCPDURL = requiredUrl(scpd, 'SCPDURL');
  const controlURL = requiredUrl(control, 'controlURL');
  const eventSubURL = requiredUrl(eventSub, 'eventSubURL');
  return {
    typeName: typeParts[typeParts.length - 2],
    version: typeParts[typeParts.length - 1],
    serviceId,
    SCPDURL,
    controlURL,
    eventSubURL,
  };
}

/** The fourth ":"-separated part is the name (urn:upnp-org:serviceId:ContentDirectory). */
function readServiceId(value: string): ServiceId {
  const parts = value.split(':');
  if (parts.length < 4) {
    throw new InvalidValueError(
      `"serviceId" has fewer than four ":"-separated parts: ${JSON.stringify(value)}`,
    );
  }
  return { text: value, name: parts[3] };
}

function requiredUrl(element: XmlElement | undefined, name: string): string {
  if (!element) throw new MissingElementError(`Missing required element "${name}" in "service"`);
  return checkedUrl(text(element), `"${name}" of "service"`);
}
