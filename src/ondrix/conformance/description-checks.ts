/**
 * Checks of a root device's description: the document itself, each device, service and icon
 * element in it and the SCPDs it names; then what its URLs serve (served-file-checks.ts).
 */
import { children, text } from '../xml/lookup.js';
import {
  at,
  atLeast11,
  DEVICE_NAMESPACE,
  repairBreaches,
  rootBreaches,
  specVersion,
  specVersionBreaches,
  undeclaredPrefixes,
} from './document-facts.js';
import {
  DESCRIPTION,
  deviceElements,
  formOf,
  icons,
  missingChildren,
  services,
} from './description-elements.js';
import type { ReadEvidence } from './evidence.js';
import type { Check } from './finding.js';
import { SERVED_FILE_CHECKS } from './served-file-checks.js';

// Names are at most 64 characters. UDA asks for hyphens in place of a vendor domain's
// periods, but Microsoft's own «urn:microsoft.com:service:X_MS_MediaReceiverRegistrar:1» is
// matched as written by Windows clients; a device that "fixed" it would lose them, so a
// period in the domain is not reported.
const DEVICE_TYPE = /^urn:[A-Za-z0-9.-]+:device:[^:\s]{1,64}:[0-9]+$/;
/**
 * The name is 1 to 64 characters without colons or spaces, and the version is digits only:
 * "urn:schemas-upnp-org:service:ContentDirectory:1" matches, while the same URN ending in ":1.0"
 * does not. Periods in the domain are accepted, as for device types.
 */
const SERVICE_TYPE = /^urn:[A-Za-z0-9.-]+:service:[^:\s]{1,64}:[0-9]+$/;
/**
 * A service id carries no version. Since the name may not hold a colon and the pattern is anchored
 * at its end, "urn:upnp-org:serviceId:ContentDirectory" matches but the same text with ":1" added
 * does not.
 */
const SERVICE_ID = /^urn:[A-Za-z0-9.-]+:serviceId:[^:\s]{1,64}$/;

/**
 * Looks at the media type only, without regard to case: "Text/XML; charset=iso-8859-1" passes
 * because everything after the semicolon is dropped. An undefined type gives false, so a caller
 * that wants to excuse a missing header has to test for that itself.
 */
function isXmlType(contentType: string | undefined): boolean {
  const type = contentType?.split(';')[0].trim().toLowerCase();
  return type === 'text/xml' || type === 'application/xml';
}

/** The checks of the documents themselves and of their elements. */
const DOCUMENT_CHECKS: readonly Check<ReadEvidence>[] = [
  {
    id: 'description.well-formed',
    family: 'description',
    severity: 'error',
    section: 'UDA 1.1 §2 Description (descriptions are XML 1.0 documents)',
    title: 'The description is well-formed XML',
    required: 'a well-formed XML document; it was read only after repairing it',
    // Covers the SCPDs as well as the description, each breach under the URL of its own document,
    // so a repaired SCPD is not blamed on the description that names it.
    run: (e) => [
      ...repairBreaches(e.description.document, e.description.url),
      ...e.scpds.flatMap((s) => repairBreaches(s.document, s.url)),
    ],
  },
  {
    id: 'description.root',
    family: 'description',
    severity: 'error',
    section: DESCRIPTION,
    title: 'The root element is "root" in the device namespace',
    required: `root element "root" in namespace "${DEVICE_NAMESPACE}"`,
    run: (e) => rootBreaches(e.description.document, 'root', DEVICE_NAMESPACE, e.description.url),
  },
  {
    id: 'description.spec-version',
    family: 'description',
    severity: 'error',
    section: DESCRIPTION,
    title: 'The description states its UPnP version',
    required: '"specVersion" with integer "major" and "minor"',
    run: (e) => specVersionBreaches(e.description.document, e.description.url),
  },
  {
    id: 'description.device-elements',
    family: 'description',
    severity: 'error',
    section: DESCRIPTION,
    title: 'Each device has the elements every device must have',
    required:
      '"deviceType", "friendlyName", "manufacturer", "modelName" and "UDN" in every "device"',
    run: missingChildren(deviceElements, [
      'deviceType',
      'friendlyName',
      'manufacturer',
      'modelName',
      'UDN',
    ]),
  },
  {
    id: 'description.service-elements',
    family: 'description',
    severity: 'error',
    section: DESCRIPTION,
    title: 'Each service has its type, id and three URLs',
    required:
      '"serviceType", "serviceId", "SCPDURL", "controlURL" and "eventSubURL" in every "service"',
    run: missingChildren(services, [
      'serviceType',
      'serviceId',
      'SCPDURL',
      'controlURL',
      'eventSubURL',
    ]),
  },
  {
    id: 'description.icon-elements',
    family: 'description',
    severity: 'error',
    section: DESCRIPTION,
    title: 'Each icon has its type, size, depth and URL',
    required: '"mimetype", "width", "height", "depth" and "url" in every "icon"',
    run: missingChildren(icons, ['mimetype', 'width', 'height', 'depth', 'url']),
  },
  {
    id: 'description.udn-form',
    family: 'description',
    severity: 'error',
    section: DESCRIPTION,
    title: 'A UDN is "uuid:" and a UUID',
    required: 'a UDN that begins with "uuid:"',
    run: formOf(deviceElements, 'UDN', /^uuid:\S+$/),
  },
  {
    id: 'description.device-type-form',
    family: 'description',
    severity: 'error',
    section: 'UDA 1.1 §2 Description, "Device description" (deviceType)',
    title: 'A device type is a URN with a type name and an integer version',
    required:
      'urn:schemas-upnp-org:device:deviceType:ver, or urn:domain-name:device:deviceType:ver with hyphens for the periods of the domain',
    run: formOf(deviceElements, 'deviceType', DEVICE_TYPE),
  },
  {
    id: 'description.service-type-form',
    family: 'description',
    severity: 'error',
    section: 'UDA 1.1 §2 Description, "Device description" (serviceType)',
    title: 'A service type is a URN with a type name and an integer version',
    required:
      'urn:schemas-upnp-org:service:serviceType:ver, or urn:domain-name:service:serviceType:ver',
    run: formOf(services, 'serviceType', SERVICE_TYPE),
  },
  {
    id: 'description.service-id-form',
    family: 'description',
    severity: 'error',
    section: 'UDA 1.1 §2 Description, "Device description" (serviceId)',
    title: 'A service id is a URN naming the service',
    required: 'urn:upnp-org:serviceId:serviceID, or urn:domain-name:serviceId:serviceID',
    run: formOf(services, 'serviceId', SERVICE_ID),
  },
  {
    id: 'description.url-empty',
    family: 'description',
    severity: 'error',
    section: DESCRIPTION,
    title: 'A service names where its SCPD and its control point are',
    required: 'a non-empty "SCPDURL" and "controlURL" in every "service"',
    // Only elements that are present but blank are reported; an absent one yields no children here
    // and is left to description.service-elements. The text is trimmed, so whitespace alone counts
    // as empty. eventSubURL is not tested because UDA lets it be empty for a service without
    // evented variables.
    run: (e) =>
      services(e).flatMap((service) =>
        ['SCPDURL', 'controlURL']
          .flatMap((name) => children(service, name))
          .filter((url) => text(url).trim() === '')
          .map((url) => ({
            seen: `${at(url)} is empty`,
            subject: e.description.url,
            line: url.line,
          })),
      ),
  },
  {
    id: 'description.scpd-read',
    family: 'description',
    severity: 'error',
    section: 'UDA 1.1 §2 Description, "Retrieving a description using HTTP"',
    title: 'Every SCPD the description names can be fetched and read',
    required: 'an SCPD at every SCPDURL, answered with 200 OK',
    // Goes by the failure recorded when the SCPD was read, so nothing is fetched here. The subject
    // is the SCPD's URL, and the service id in the text tells which service named it.
    run: (e) =>
      e.scpds
        .filter((s) => s.failure !== undefined)
        .map((s) => ({ seen: `SCPD of "${s.serviceId}": ${s.failure}`, subject: s.url })),
  },
  {
    id: 'description.namespace-prefix',
    family: 'description',
    severity: 'error',
    section:
      'UDA 1.1 §2 Description (descriptions are namespace-well-formed; Namespaces in XML 1.0)',
    title: 'Every namespace prefix is declared',
    required: 'an xmlns:prefix declaration in scope for every prefix used',
    // An SCPD that could not be read has no document and is skipped; description.scpd-read reports
    // it when a failure was recorded. Each undeclared prefix is placed by the element that uses it
    // and by that element's line.
    run: (e) =>
      [e.description, ...e.scpds].flatMap((d) =>
        d.document
          ? undeclaredPrefixes(d.document).map(({ prefix, element }) => ({
              seen: `prefix "${prefix}" of ${at(element)} is not declared`,
              subject: d.url,
              line: element.line,
            }))
          : [],
      ),
  },
  {
    id: 'description.doctype',
    family: 'description',
    severity: 'warning',
    section: 'UDA 1.1 §2 Description',
    title: 'No document type declaration',
    required:
      'no <!DOCTYPE>: control points that refuse document types (to rule out entity attacks) cannot read the description',
    run: (e) =>
      [e.description, ...e.scpds].flatMap((d) => {
        // Searches the raw text rather than the parsed document, and is case-sensitive because XML
        // spells DOCTYPE in capitals. Where no text was kept, the -1 makes it look the same as no
        // match, so the document gives no finding.
        const offset = d.text?.search(/<!DOCTYPE/) ?? -1;
        if (offset < 0) return [];
        // Splitting the text before the match gives one piece more than it has line breaks, which
        // is the line number counted from 1. With the XML declaration on the first line and the
        // DOCTYPE on the second, the slice holds one break and gives 2.
        const line = d.text!.slice(0, offset).split('\n').length;
        return [{ seen: 'a <!DOCTYPE> declaration', subject: d.url, line }];
      }),
  },
  {
    id: 'description.url-base',
    family: 'description',
    severity: 'warning',
    section: 'UDA 1.1 §2 Description, "Device description" (URLBase)',
    title: 'No URLBase in a UPnP 1.1 description',
    required:
      'no "URLBase": it is deprecated since UDA 1.1; URLs are relative to the description\'s own URL',
    run: (e) => {
      const root = e.description.document.children[0];
      const base = root && children(root, 'URLBase')[0];
      // URLBase was a regular element in UPnP 1.0, so a description that states version 1.0 may
      // keep it. Only the combination of a URLBase and a stated version of at least 1.1 is a
      // breach, which is why the version is read from the same document.
      if (!base || !atLeast11(specVersion(e.description.document))) return [];
      return [
        {
          seen: `${at(base)}: ${JSON.stringify(text(base).trim())}`,
          subject: e.description.url,
          line: base.line,
        },
      ];
    },
  },
  {
    id: 'description.content-type',
    family: 'description',
    severity: 'warning',
    section: 'UDA 1.1 §2 Description, "Retrieving a description using HTTP"',
    title: 'Descriptions are served as text/xml',
    required: 'CONTENT-TYPE: text/xml; charset="utf-8"',
    // A document served without a content type is not reported, only one with a type other than
    // text/xml or application/xml. Entries without a document are left out, so the type of an
    // error page is not held against an SCPD that could not be read. The charset is not judged,
    // although the required text names one.
    run: (e) =>
      [e.description, ...e.scpds]
        .filter((d) => d.document && d.contentType !== undefined && !isXmlType(d.contentType))
        .map((d) => ({ seen: `CONTENT-TYPE: ${d.contentType}`, subject: d.url })),
  },
  {
    id: 'description.icon-size',
    family: 'description',
    severity: 'warning',
    section: DESCRIPTION,
    title: 'An icon has the width and height it declares',
    required: 'the image\'s own width and height equal to "width" and "height"',
    // Needs the fetched images, so evidence without fetches gives no findings, and an icon whose
    // size or declaration is unknown is skipped. Sizes are compared as text after trimming: a
    // declared " 48 " equals an image width of 48, but "48px" or "048" does not. Either dimension
    // being off is enough, and one finding then shows both.
    run: (e) =>
      (e.fetches ?? [])
        .filter((f) => f.purpose === 'icon' && f.size && f.declared)
        .filter(
          (f) =>
            String(f.size!.width) !== f.declared!.width?.trim() ||
            String(f.size!.height) !== f.declared!.height?.trim(),
        )
        .map((f) => ({
          seen: `declared ${f.declared!.width}x${f.declared!.height}, the image is ${f.size!.width}x${f.size!.height}`,
          subject: f.url,
        })),
  },
];

/**
 * The order here carries over into READ_CHECKS and CHECK_TABLE, where these checks are spread in
 * turn. Both groups take the same ReadEvidence, so a new check of either kind added to its array
 * is run by checkRead and listed without further wiring.
 */
export const DESCRIPTION_CHECKS: readonly Check<ReadEvidence>[] = [
  ...DOCUMENT_CHECKS,
  ...SERVED_FILE_CHECKS,
];
