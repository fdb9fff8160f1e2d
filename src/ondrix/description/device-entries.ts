/** The icon and service entries of one "device" element, read past what a device gets wrong. */
import { DECIMAL_INTEGER } from '../decimal-integer.js';
import { text } from '../xml/lookup.js';
import type { XmlElement } from '../xml/xml-document.js';
import { elementLabel, type ProblemList } from './description-problems.js';
import { resolvedUrl, type DescriptionUrls } from './description-urls.js';
import type { Icon, ServiceEntry, ServiceId } from './model.js';

/** An icon entry; one without a usable URL is left out, with a problem. */
export function readIcon(
  icon: XmlElement,
  urls: DescriptionUrls | undefined,
  problems: ProblemList,
): Icon[] {
  const where = elementLabel(icon);
  const urlElement = problems.child(icon, 'url');
  if (!urlElement) {
    problems.add(where, 'no "url"', 'icon left out');
    return [];
  }
  let url: string;
  try {
    url = resolvedUrl(problems.urlText(urlElement), urls, '"url" of "icon"');
  } catch (error) {
    problems.add(elementLabel(urlElement), (error as Error).message, 'icon left out');
    return [];
  }
  for (const name of ['mimetype', 'width', 'height', 'depth']) {
    const part = problems.child(icon, name);
    if (!part) {
      problems.add(where, `no "${name}"`, 'icon kept without it');
    } else if ((name === 'width' || name === 'height') && !DECIMAL_INTEGER.test(text(part))) {
      problems.add(
        elementLabel(part),
        `not an integer: ${JSON.stringify(text(part))}`,
        'icon kept without it',
      );
    }
  }
  return [{ url }];
}

/**
 * A service entry; one without its type, id, SCPD or control URL is left out, with a
 * problem.
 */
export function readService(
  service: XmlElement,
  urls: DescriptionUrls | undefined,
  problems: ProblemList,
): ServiceEntry[] {
  const where = elementLabel(service);
  const leaveOut = (problem: string, element = where) => {
    problems.add(element, problem, 'service left out');
    return [];
  };
  const typeElement = problems.child(service, 'serviceType');
  if (!typeElement) return leaveOut('no "serviceType"');
  const serviceType = text(typeElement).trim();
  const typeParts = serviceType.split(':');
  if (typeParts.length < 2) {
    problems.add(
      elementLabel(typeElement),
      `fewer than two ":"-separated parts: ${JSON.stringify(serviceType)}`,
      'its whole text taken as the type name, with no version',
    );
  }
  const idElement = problems.child(service, 'serviceId');
  if (!idElement) return leaveOut('no "serviceId"');
  const serviceId = readServiceId(text(idElement), idElement, problems);
  // A service cannot be used without its SCPD and control URLs; the event URL is never used
  // by a read, so a service without one is kept.
  const url = (name: string, required: boolean): string | undefined => {
    const action = required ? 'service left out' : 'service kept without it';
    const element = problems.child(service, name);
    if (!element) {
      problems.add(where, `no "${name}"`, action);
      return undefined;
    }
    try {
      return resolvedUrl(problems.urlText(element), urls, `"${name}" of "service"`);
    } catch (error) {
      problems.add(elementLabel(element), (error as Error).message, action);
      return undefined;
    }
  };
  const SCPDURL = url('SCPDURL', true);
  if (SCPDURL === undefined) return [];
  const controlURL = url('controlURL', true);
  if (controlURL === undefined) return [];
  const eventSubURL = url('eventSubURL', false);
  const [typeName, version] =
    typeParts.length < 2
      ? [serviceType, '']
      : [typeParts[typeParts.length - 2], typeParts[typeParts.length - 1]];
  return [
    {
      serviceType,
      typeName,
      version,
      serviceId,
      SCPDURL,
      controlURL,
      ...(eventSubURL !== undefined ? { eventSubURL } : {}),
    },
  ];
}

/**
 * The fourth ":"-separated part is the name (urn:upnp-org:serviceId:ContentDirectory); a bare
 * id («ContentDirectory», a UUID) is named by its last part.
 */
function readServiceId(value: string, element: XmlElement, problems: ProblemList): ServiceId {
  const parts = value.split(':');
  if (parts.length >= 4) return { text: value, name: parts[3] };
  const name = parts[parts.length - 1].trim();
  problems.add(
    elementLabel(element),
    `fewer than four ":"-separated parts: ${JSON.stringify(value)}`,
    `named ${JSON.stringify(name)}`,
  );
  return { text: value, name };
}
