/**
 * Parsing XML from devices into a small element tree. Every text a device sends is untrusted:
 * a document type that declares entities is refused before anything else is read (no entity
 * is ever expanded or fetched, which rules out entity-expansion bombs and external-entity
 * reads). A document that is not well-formed in one of the ways devices commonly get wrong is
 * read again with those faults repaired, and says so in `repairs`; any other well-formedness
 * error fails with the line and column where it was met.
 *
 * Namespaces are not checked while parsing: devices commonly write a prefix they never declare
 * («dlna:X_DLNADOC» without xmlns:dlna), and element names are matched as written anyway. A
 * document type without entity declarations is allowed, an external subset included (it is
 * never fetched).
 *
 * saxes parses an 8 MiB body about fifteen times faster than a DOM parser and can be fed in
 * pieces, so that `parseXmlYielding` lets other work run between pieces of a large document.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { SaxesParser } from 'saxes';
import { XmlError } from '../errors.js';
import { pooled } from './own-text.js';
import { repairXml, type XmlRepair } from './xml-repair.js';

export type { XmlRepair } from './xml-repair.js';

export interface XmlText {
  readonly kind: 'text';
  readonly value: string;
}

export interface XmlElement {
  readonly kind: 'element';
  /** The name as written, prefix included. */
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlNode[];
  /** The line of its start tag (1-based), for messages that point into the document. */
  readonly line: number;
}

export type XmlNode = XmlElement | XmlText;

export interface XmlDocument {
  readonly kind: 'document';
  readonly children: readonly XmlElement[];
  /**
   * What the repair pass mended to read a document that is not well-formed; absent when the
   * document read as it was.
   */
  readonly repairs?: readonly XmlRepair[];
}

/** The phrase every entity refusal starts with. */
export const ENTITIES_REFUSED = 'refused: the document declares entities';

/** How much text is parsed between two turns of the event loop. */
const PIECE_CHARS = 64 * 1024;
/**
 * Elements nested deeper than this fail the parse (libxml2 stops at the same depth by default):
 * no device needs it, and a million nested elements in one body cost every later walk.
 */
export const MAX_ELEMENT_DEPTH = 256;
/**
 * Elements and texts in one document, at most: real descriptions hold a few thousand, and a
 * body of a million small elements would cost the event loop more than any document is worth
 * (building, walking and collecting its tree).
 */
export const MAX_NODES = 250_000;

const NO_ATTRIBUTES: Readonly<Record<string, string>> = Object.freeze({});

interface MutableElement extends XmlElement {
  readonly children: XmlNode[];
}

/** Builds the tree from one saxes parser's events; `finish` gives the document. */
class TreeBuilder {
  readonly parser = new SaxesParser({ xmlns: false, position: true });
  private readonly top: XmlElement[] = [];
  private readonly open: MutableElement[] = [];
  private nodes = 0;

  private count(line: number): void {
    if (++this.nodes > MAX_NODES) {
      throw new XmlError(
        `XML refused at line ${line}: more than ${MAX_NODES} elements and texts in one document`,
      );
    }
  }

  constructor() {
    const parser = this.parser;
    parser.on('doctype', (doctype) => {
      // Any declaration counts, used or not, parameter entities and external ones included.
      if (/<!ENTITY/.test(doctype)) {
        throw new XmlError(
          `${ENTITIES_REFUSED} (line ${parser.line}); entities are never expanded or fetched`,
        );
      }
    });
    parser.on('opentag', (tag) => {
      this.count(parser.line);
      if (this.open.length >= MAX_ELEMENT_DEPTH) {
        throw new XmlError(
          `XML refused at line ${parser.line}: elements nested deeper than ${MAX_ELEMENT_DEPTH} levels`,
        );
      }
      const given = tag.attributes as Record<string, string>;
      let attributes: Record<string, string> = NO_ATTRIBUTES;
      for (const key in given) {
        if (attributes === NO_ATTRIBUTES) attributes = {};
        attributes[pooled(key)] = pooled(given[key]);
      }
      const element: MutableElement = {
        kind: 'element',
        name: pooled(tag.name),
        attributes,
        children: [],
        line: parser.line,
      };
      const parent = this.open[this.open.length - 1];
      if (parent) parent.children.push(element);
      else this.top.push(element);
      if (!tag.isSelfClosing) this.open.push(element);
    });
    parser.on('closetag', (tag) => {
      if (!tag.isSelfClosing) this.open.pop();
    });
    const addText = (value: string) => {
      const parent = this.open[this.open.length - 1];
      if (!parent) return;
      this.count(this.parser.line);
      // Kept as the parser gives it: `text` detaches what a reader keeps.
      parent.children.push({ kind: 'text', value });
    };
    parser.on('text', addText);
    parser.on('cdata', addText);
    parser.on('error', (error) => {
      throw new ParseFailure(error.message, parser.line, parser.column);
    });
  }

  finish(repairs?: readonly XmlRepair[]): XmlDocument {
    this.parser.close();
    return { kind: 'document', children: this.top, ...(repairs ? { repairs } : {}) };
  }
}

/** Raised from the parser's error handler; turned into an XmlError once the text is known. */
class ParseFailure extends Error {
  constructor(
    message: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(message);
  }
}

// A "&" that starts no reference. saxes reads on to the next ";" and then reports an unclosed
// tag far below (a device's «R&N:DGND3700» in a friendlyName), so the first one is looked for
// here, outside comments, CDATA sections and processing instructions.
const BARE_AMPERSAND = /&(?![A-Za-z_:][\w.:\u00B7-\uFFFF-]*;|#[0-9]+;|#x[0-9A-Fa-f]+;)/g;
const NOT_MARKUP_TEXT = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>/g;

function position(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let start = 0;
  for (let i = text.indexOf('\n'); i >= 0 && i < offset; i = text.indexOf('\n', i + 1)) {
    line++;
    start = i + 1;
  }
  return { line, column: offset - start + 1 };
}

function malformed(failure: ParseFailure, text: string): XmlError {
  const what = failure.message.replace(/^(?:[^:]*:)?\d+:\d+: /, '');
  const markup = text.replace(NOT_MARKUP_TEXT, (m) => m.replace(/[^\n]/g, ' '));
  if (/must contain a root element/.test(what) && !/<[^!?]/.test(markup)) {
    return new XmlError('Empty XML document');
  }
  BARE_AMPERSAND.lastIndex = 0;
  const bare = BARE_AMPERSAND.exec(markup);
  if (bare) {
    const at = position(text, bare.index);
    if (at.line < failure.line || (at.line === failure.line && at.column < failure.column)) {
      return new XmlError(
        `Malformed XML at line ${at.line}, column ${at.column}: "&" that starts no entity or character reference`,
      );
    }
  }
  return new XmlError(`Malformed XML at line ${failure.line}, column ${failure.column}: ${what}`);
}

/** Turns whatever a parse threw into an XmlError. */
function asXmlError(error: unknown, text: string): XmlError {
  if (error instanceof XmlError) return error;
  if (error instanceof ParseFailure) return malformed(error, text);
  const message = error instanceof Error ? error.message : String(error);
  return new XmlError(`Malformed XML: ${message}`);
}

/**
 * Parses a complete text into a document. Malformed text, an unknown entity and a document
 * type that declares entities fail with XmlError; a text without any element fails with
 * "Empty XML document".
 */
export function parseXml(text: string): XmlDocument {
  const builder = new TreeBuilder();
  try {
    builder.parser.write(text);
    return builder.finish();
  } catch (error) {
    return reparsed(error, text);
  }
}

/**
 * A document that failed as malformed, read again with its common faults repaired (the
 * repairs noted on the document); the first failure stands when nothing could be repaired or
 * the repaired text still fails. Bounds and entity refusals are never retried.
 */
function reparsed(error: unknown, text: string): XmlDocument {
  if (!(error instanceof ParseFailure)) throw asXmlError(error, text);
  const { text: repaired, repairs } = repairXml(text);
  if (repairs.length === 0) throw asXmlError(error, text);
  const builder = new TreeBuilder();
  try {
    builder.parser.write(repaired);
    return builder.finish(repairs);
  } catch (second) {
    if (second instanceof XmlError) throw second;
    throw asXmlError(error, text);
  }
}

/**
 * The same as parseXml, for bodies that may be large: the text is parsed in pieces with a turn
 * of the event loop between them, so that one document never holds everything else up.
 */
export async function parseXmlYielding(text: string): Promise<XmlDocument> {
  if (text.length <= PIECE_CHARS) return parseXml(text);
  refuseTooManyElements(text);
  const builder = new TreeBuilder();
  try {
    for (let start = 0; start < text.length;) {
      let end = Math.min(start + PIECE_CHARS, text.length);
      // Never split a surrogate pair between two pieces.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
      builder.parser.write(text.slice(start, end));
      start = end;
      if (start < text.length) await nextTurn();
    }
    return builder.finish();
  } catch (error) {
    return reparsed(error, text);
  }
}

/**
 * Refuses a large text with more start tags than MAX_NODES before any tree is built: the tree
 * up to the limit would be built only to be thrown away, and collecting it holds the event
 * loop up. Comments and CDATA sections are skipped; tags inside them are text.
 */
function refuseTooManyElements(text: string): void {
  let count = 0;
  for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) {
    const next = text.charCodeAt(at + 1);
    if (next === 0x21 /* ! */) {
      const end = text.startsWith('<!--', at)
        ? text.indexOf('-->', at + 4)
        : text.startsWith('<![CDATA[', at)
          ? text.indexOf(']]>', at + 9)
          : at;
      if (end < 0) return; // unclosed: the parser names the fault
      at = end;
      continue;
    }
    if (next === 0x2f /* / */ || next === 0x3f /* ? */) continue;
    if (++count > MAX_NODES) {
      let line = 1;
      for (let i = text.indexOf('\n'); i >= 0 && i < at; i = text.indexOf('\n', i + 1)) line++;
      throw new XmlError(
        `XML refused at line ${line}: more than ${MAX_NODES} elements and texts in one document`,
      );
    }
  }
}

/** The first element of the document; "Empty XML document" when it has none. */
export function rootElement(document: XmlDocument): XmlElement {
  const root = document.children[0];
  if (!root) throw new XmlError('Empty XML document');
  return root;
}
