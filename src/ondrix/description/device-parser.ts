/**
 * Reads one "device" element of a device description into a DeviceDescription, with its icons,
 * services and embedded devices. Each embedded device is read under its direct parent only, so
 * reading is linear in the size of the document; the nesting depth and the number of devices
 * are bounded while walking.
 *
 * What a device in the field commonly gets wrong is read past and noted as a problem on the
 * device: a bad icon or service is left out (or kept without the part that is wrong), a
 * missing manufacturer or modelName reads as empty, white space around a URL is trimmed. Only
 * a device without "friendlyName" or "UDN", or a URL base that does not parse, fails.
 */
import { InvalidValueError, MissingElementError } from '../errors.js';
import { all, child, children, text } from '../xml/lookup.js';
import type { XmlDocument, XmlElement } from '../xml/xml-document.js';
import { rootElement } from '../xml/xml-document.js';
import { elementLabel, ProblemList } from './description-problems.js';
import { requiredChild } from './element-rules.js';
import { optionalUrl, presentationUrl, type DescriptionUrls } from './description-urls.js';
import { readIcon, readService } from './device-entries.js';
import type { DeviceDescription } from './model.js';
import { checkedUrl } from './uri-reference.js';

/** Devices in one description, root and embedded, at most. */
export const MAX_DEVICE_NODES = 256;
/** Levels of devices (the root is level 1), at most. */
export const MAX_DEVICE_DEPTH = 16;
/** Services, and icons, in one description, at most; more are left out (with a problem). */
export const MAX_SERVICES = 512;
export const MAX_ICONS = 512;

interface Budget {
  left: number;
  readonly limit: number;
}
const budget = (limit: number): Budget => ({ left: limit, limit });

interface Walk {
  readonly urls?: DescriptionUrls;
  devicesLeft: number;
  readonly services: Budget;
  readonly icons: Budget;
}

function walk(urls: DescriptionUrls | undefined): Walk {
  return {
    urls,
    devicesLeft: MAX_DEVICE_NODES,
    services: budget(MAX_SERVICES),
    icons: budget(MAX_ICONS),
  };
}

/**
 * The root device of a description document read from `location`: URLBase honoured, every
 * device URL resolved to the absolute URL it names.
 */
export function parseDescription(document: XmlDocument, location: URL): DeviceDescription {
  const root = rootElement(document);
  const device = requiredChild(root, 'device', 'root');
  const urlBase = child(root, 'URLBase');
  let base = location;
  const rootProblems = new ProblemList();
  if (urlBase) {
    const written = rootProblems.urlText(urlBase);
    try {
      base = new URL(written, location);
    } catch {
      throw new InvalidValueError(
        `"URLBase" at line ${urlBase.line} is not a URL: ${JSON.stringify(written)}`,
      );
    }
  }
  const description = readDevice(device, 1, walk({ location, base }));
  if (rootProblems.items.length === 0) return description;
  return { ...description, problems: [...rootProblems.items, ...description.problems] };
}

/**
 * One "device" element. Without `urls` (a device read on its own) the URL fields keep their
 * texts as written, checked to parse.
 */
export function parseDevice(device: XmlElement, urls?: DescriptionUrls): DeviceDescription {
  return readDevice(device, 1, walk(urls));
}

function readDevice(device: XmlElement, depth: number, state: Walk): DeviceDescription {
  if (depth > MAX_DEVICE_DEPTH) {
    throw new InvalidValueError(
      `Device description nests devices deeper than ${MAX_DEVICE_DEPTH} levels ("device" at line ${device.line})`,
    );
  }
  if (--state.devicesLeft < 0) {
    throw new InvalidValueError(
      `Device description lists more than ${MAX_DEVICE_NODES} devices in all ("device" at line ${device.line})`,
    );
  }
  const problems = new ProblemList();
  const where = elementLabel(device);
  const optional = (name: string) => {
    const found = problems.child(device, name);
    return found ? text(found) : undefined;
  };
  const lenientText = (name: string) => {
    const found = optional(name);
    if (found !== undefined) return found;
    problems.add(where, `no "${name}"`, 'read as empty');
    return '';
  };
  const strictText = (name: string) => {
    const found = optional(name);
    if (found === undefined) {
      throw new MissingElementError(`Missing required element "${name}" in ${where}`);
    }
    return found;
  };
  const linkUrl = (name: string) => {
    const element = problems.child(device, name);
    return element ? optionalUrl(element, problems, (t) => checkedUrl(t, `"${name}"`)) : undefined;
  };
  const deviceType = lenientText('deviceType');
  const friendlyName = strictText('friendlyName');
  const manufacturer = lenientText('manufacturer');
  const manufacturerURL = linkUrl('manufacturerURL');
  const modelDescription = optional('modelDescription');
  const modelName = lenientText('modelName');
  const modelNumber = optional('modelNumber');
  const modelURL = linkUrl('modelURL');
  const serialNumber = optional('serialNumber');
  const UDN = strictText('UDN');
  const iconList = problems.child(device, 'iconList');
  const icons = problems
    .bounded(all(iconList, 'icon'), state.icons, 'icons in the description', where)
    .flatMap((icon) => readIcon(icon, state.urls, problems));
  const serviceList = problems.child(device, 'serviceList');
  const services = problems
    .bounded(all(serviceList, 'service'), state.services, 'services in the description', where)
    .flatMap((s) => readService(s, state.urls, problems));
  const deviceList = problems.child(device, 'deviceList');
  const devices = children(deviceList, 'device').flatMap((d) => {
    try {
      return [readDevice(d, depth + 1, state)];
    } catch (error) {
      if (!(error instanceof MissingElementError)) throw error;
      problems.add(elementLabel(d), error.message, 'embedded device left out');
      return [];
    }
  });
  const presentation = problems.child(device, 'presentationURL');
  const presentationURL = presentation
    ? optionalUrl(presentation, problems, (t) => presentationUrl(t, state.urls))
    : undefined;
  return {
    deviceType,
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
    problems: problems.items,
  };
}
