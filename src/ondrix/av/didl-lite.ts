/**
 * Reads DIDL-Lite, the object listing a ContentDirectory returns in Browse and Search results
 * and a renderer takes as a track's metadata. Servers in the field get it wrong in many small
 * ways (a prefix they never declare, the whole listing escaped twice, a bare "&" in a title,
 * an element of their own), so the reader reads past what it can, notes each problem as the
 * description readers do, and keeps what it does not know. It never throws on content: text
 * that cannot be read at all gives no objects and one problem saying so.
 */
import type { DescriptionProblem } from '../description/model.js';
import { elementChildren, localName, namespaceOf, prefixOf, text } from '../xml/lookup.js';
import { parseXml } from '../xml/xml-document.js';
import type { XmlDocument, XmlElement } from '../xml/xml-document.js';

export const DIDL_NAMESPACE = 'urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/';
export const DC_NAMESPACE = 'http://purl.org/dc/elements/1.1/';
export const UPNP_NAMESPACE = 'urn:schemas-upnp-org:metadata-1-0/upnp/';
export const DLNA_NAMESPACE = 'urn:schemas-dlna-org:metadata-1-0/';

/** The prefixes servers write without declaring them, and what everyone means by them. */
const CONVENTIONAL_PREFIXES: Readonly<Record<string, string>> = {
  dc: DC_NAMESPACE,
  upnp: UPNP_NAMESPACE,
  dlna: DLNA_NAMESPACE,
};

export interface DidlResource {
  readonly uri: string;
  readonly protocolInfo: string;
  readonly size?: string;
  readonly duration?: string;
  readonly resolution?: string;
  readonly bitrate?: string;
  /** Every attribute as written, the ones above included. */
  readonly attributes: Readonly<Record<string, string>>;
}

/** A property the reader has no field for, kept as written. */
export interface DidlProperty {
  readonly name: string;
  readonly namespace?: string;
  readonly text: string;
  readonly attributes: Readonly<Record<string, string>>;
}

export interface DidlObject {
  readonly kind: 'container' | 'item';
  readonly id: string;
  readonly parentID: string;
  readonly title: string;
  /** upnp:class, e.g. «object.item.audioItem.musicTrack». */
  readonly class: string;
  readonly restricted?: string;
  /** Containers only: the attribute as written; `childCount` is its number when it is one. */
  readonly childCount?: number;
  readonly searchable?: string;
  readonly creator?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly date?: string;
  readonly genre?: string;
  readonly albumArtURI?: string;
  readonly refID?: string;
  readonly resources: readonly DidlResource[];
  readonly other: readonly DidlProperty[];
  /** The line of its start tag in the listing. */
  readonly line: number;
}

export interface DidlLite {
  readonly objects: readonly DidlObject[];
  readonly problems: readonly DescriptionProblem[];
  /** The listing as it was read (after any unescaping noted in `problems`). */
  readonly text: string;
}

const BARE_AMPERSAND = /&(?![A-Za-z_:][\w.:\u00B7-\uFFFF-]*;|#[0-9]+;|#x[0-9A-Fa-f]+;)/g;

type Problems = DescriptionProblem[];

function note(problems: Problems, element: string, problem: string, action: string): void {
  problems.push({ element, problem, action });
}

/** Parses, reading past an escaped-twice listing and bare ampersands; undefined if it cannot. */
function parseLeniently(
  given: string,
  problems: Problems,
): { document?: XmlDocument; text: string } {
  let source = given.replace(/^\uFEFF/, '').trim();
  if (source === '') {
    note(problems, '"Result"', 'empty', 'no objects read');
    return { text: source };
  }
  if (/^&lt;/.test(source)) {
    source = source
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
    note(problems, '"Result"', 'escaped twice', 'unescaped once more and read');
  }
  try {
    const document = parseXml(source);
    // The parser reads past the faults devices commonly make (a bare "&") and says what it mended.
    for (const repair of document.repairs ?? []) {
      note(problems, `"Result" at line ${repair.line}`, repair.problem, 'read as repaired');
    }
    return { document, text: source };
  } catch (first) {
    BARE_AMPERSAND.lastIndex = 0;
    if (BARE_AMPERSAND.test(source)) {
      const repaired = source.replace(BARE_AMPERSAND, '&amp;');
      try {
        const document = parseXml(repaired);
        note(
          problems,
          '"Result"',
          '"&" that starts no entity or character reference',
          'read as "&amp;"',
        );
        return { document, text: repaired };
      } catch {
        // Reported below with the first error, which names the real fault.
      }
    }
    note(problems, '"Result"', (first as Error).message, 'no objects read');
    return { text: source };
  }
}

/** Resolves an element's namespace; an undeclared conventional prefix is noted and read. */
class Names {
  private readonly undeclared = new Set<string>();
  constructor(private readonly problems: Problems) {}

  namespace(element: XmlElement, ancestors: readonly XmlElement[]): string | undefined {
    const declared = namespaceOf(element, ancestors);
    if (declared !== undefined) return declared;
    const prefix = prefixOf(element);
    if (prefix === '') return DIDL_NAMESPACE;
    const conventional = CONVENTIONAL_PREFIXES[prefix];
    if (conventional && !this.undeclared.has(prefix)) {
      this.undeclared.add(prefix);
      note(
        this.problems,
        `"${element.name}" at line ${element.line}`,
        `prefix "${prefix}" is not declared`,
        `read as ${conventional}`,
      );
    }
    return conventional;
  }
}

function integerOf(value: string | undefined): number | undefined {
  return value !== undefined && /^\s*\d+\s*$/.test(value) ? Number(value) : undefined;
}

function readResource(element: XmlElement, problems: Problems): DidlResource {
  const a = element.attributes;
  const protocolInfo = a.protocolInfo;
  if (protocolInfo === undefined) {
    note(problems, `"res" at line ${element.line}`, 'no "protocolInfo"', 'kept without one');
  } else if (protocolInfo.split(':').length < 4) {
    note(
      problems,
      `"res" at line ${element.line}`,
      `"protocolInfo" ${JSON.stringify(protocolInfo)} has not four ":"-separated fields`,
      'kept as written',
    );
  }
  return {
    uri: text(element).trim(),
    protocolInfo: protocolInfo ?? '',
    ...(a.size !== undefined ? { size: a.size } : {}),
    ...(a.duration !== undefined ? { duration: a.duration } : {}),
    ...(a.resolution !== undefined ? { resolution: a.resolution } : {}),
    ...(a.bitrate !== undefined ? { bitrate: a.bitrate } : {}),
    attributes: { ...a },
  };
}

const DC_FIELDS = new Set(['title', 'creator', 'date']);
const UPNP_FIELDS = new Set(['class', 'artist', 'album', 'genre', 'albumArtURI']);

function readObject(
  element: XmlElement,
  kind: DidlObject['kind'],
  ancestors: readonly XmlElement[],
  names: Names,
  problems: Problems,
): DidlObject {
  const label = `"${element.name}" at line ${element.line}`;
  const a = element.attributes;
  const fields: Record<string, string> = {};
  const resources: DidlResource[] = [];
  const other: DidlProperty[] = [];
  const scope = [...ancestors, element];
  for (const property of elementChildren(element)) {
    const ns = names.namespace(property, scope);
    const name = localName(property);
    const known =
      (ns === DC_NAMESPACE && DC_FIELDS.has(name)) ||
      (ns === UPNP_NAMESPACE && UPNP_FIELDS.has(name));
    if (ns === DIDL_NAMESPACE && name === 'res') {
      resources.push(readResource(property, problems));
    } else if (known && fields[name] === undefined) {
      fields[name] = text(property).trim();
    } else {
      other.push({
        name: property.name,
        ...(ns !== undefined ? { namespace: ns } : {}),
        text: text(property),
        attributes: { ...property.attributes },
      });
    }
  }
  for (const [attribute, what] of [
    ['id', 'kept with an empty id'],
    ['parentID', 'kept with an empty parentID'],
  ] as const) {
    if (a[attribute] === undefined) note(problems, label, `no "${attribute}" attribute`, what);
  }
  if (fields.title === undefined) note(problems, label, 'no "dc:title"', 'shown untitled');
  if (fields.class === undefined) note(problems, label, 'no "upnp:class"', 'kept without class');
  const childCount = integerOf(a.childCount);
  if (a.childCount !== undefined && childCount === undefined) {
    note(
      problems,
      label,
      `"childCount" ${JSON.stringify(a.childCount)} is not a number`,
      'left out',
    );
  }
  const optional = (key: string, value: string | undefined) =>
    value !== undefined ? { [key]: value } : {};
  return {
    kind,
    id: a.id ?? '',
    parentID: a.parentID ?? '',
    title: fields.title ?? '',
    class: fields.class ?? '',
    ...optional('restricted', a.restricted),
    ...(childCount !== undefined ? { childCount } : {}),
    ...optional('searchable', a.searchable),
    ...optional('creator', fields.creator),
    ...optional('artist', fields.artist),
    ...optional('album', fields.album),
    ...optional('date', fields.date),
    ...optional('genre', fields.genre),
    ...optional('albumArtURI', fields.albumArtURI),
    ...optional('refID', a.refID),
    resources,
    other,
    line: element.line,
  };
}

/** Reads a DIDL-Lite listing (the text of a Result or of CurrentURIMetaData). */
export function readDidlLite(listing: string): DidlLite {
  const problems: Problems = [];
  const { document, text: read } = parseLeniently(listing, problems);
  if (!document) return { objects: [], problems, text: read };
  const root = document.children[0];
  const names = new Names(problems);
  if (localName(root) !== 'DIDL-Lite') {
    note(
      problems,
      `"${root.name}" at line ${root.line}`,
      'root is not "DIDL-Lite"',
      'its objects read',
    );
  } else if (namespaceOf(root) !== DIDL_NAMESPACE) {
    const declared = namespaceOf(root);
    note(
      problems,
      `"${root.name}" at line ${root.line}`,
      declared === undefined ? 'no namespace declared' : `namespace is ${JSON.stringify(declared)}`,
      'read as DIDL-Lite',
    );
  }
  const objects: DidlObject[] = [];
  for (const element of elementChildren(root)) {
    const name = localName(element);
    if (name === 'item' || name === 'container') {
      objects.push(readObject(element, name, [root], names, problems));
    } else if (name !== 'desc') {
      note(problems, `"${element.name}" at line ${element.line}`, 'not an object', 'left out');
    }
  }
  return { objects, problems, text: read };
}
