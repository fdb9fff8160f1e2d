/**
 * The second pass for documents devices commonly get wrong: a "&" or "<" left unescaped in a
 * text, control characters, a byte order mark or an XML declaration where none may stand, and
 * bytes after the root element. Each repair keeps every line break where it was, so the lines
 * the readers name still point into the document as the device sent it.
 *
 * Nothing here loosens the bounds or the refusal of entity declarations: the repaired text is
 * parsed by the same strict parser, and only a text that failed as malformed comes here.
 */

/** One thing the repair pass changed: where, and what was wrong there. */
export interface XmlRepair {
  /** 1-based line of the first place the repair was made. */
  readonly line: number;
  readonly problem: string;
  /** How many places the same repair was made. */
  readonly count: number;
}

// Comments, CDATA sections and processing instructions are left as they are.
const PROTECTED = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>/g;
const BARE_AMPERSAND = /&(?![A-Za-z_:][\w.:\u00B7-\uFFFF-]*;|#[0-9]+;|#x[0-9A-Fa-f]+;)/g;
// "<" that can start no tag, comment, CDATA section, declaration or instruction.
const BARE_LESS_THAN = /<(?![A-Za-z_:/!?\u00C0-\uFFFF])/g;
// XML 1.0 allows tab, line feed and carriage return below 0x20; nothing else.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/g;
const XML_DECLARATION = /<\?xml[\s][^?]*\?>/g;

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i >= 0 && i < offset; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

/** Blanks a span, keeping its line breaks. */
const blank = (span: string): string => span.replace(/[^\n]/g, ' ');

/** Every repair keeps the line breaks, so an offset in the text of any step gives its line. */
class Repairs {
  readonly items: XmlRepair[] = [];

  note(text: string, offset: number, problem: string, count: number): void {
    if (count > 0) this.items.push({ line: lineAt(text, offset), problem, count });
  }
}

/** Applies `fix` to the text outside comments, CDATA and instructions, counting each change. */
function outsideMarkup(
  text: string,
  pattern: RegExp,
  replacement: (match: string) => string,
): { text: string; first: number; count: number } {
  let first = -1;
  let count = 0;
  let result = '';
  let last = 0;
  const replace = (piece: string, base: number) =>
    piece.replace(pattern, (match: string, offset: number) => {
      if (first < 0) first = base + offset;
      count++;
      return replacement(match);
    });
  for (const protectedSpan of text.matchAll(PROTECTED)) {
    result += replace(text.slice(last, protectedSpan.index), last) + protectedSpan[0];
    last = protectedSpan.index + protectedSpan[0].length;
  }
  result += replace(text.slice(last), last);
  return { text: result, first, count };
}

/** The name of the first element's start tag, past the prolog. */
function rootName(text: string): string | undefined {
  const masked = text.replace(PROTECTED, blank);
  return /<([A-Za-z_:][^\s/>]*)/.exec(masked)?.[1];
}

/**
 * The text with the common faults mended, and what was mended; no repairs when none of them
 * was found (the caller then reports the parser's own error).
 */
export function repairXml(original: string): { text: string; repairs: readonly XmlRepair[] } {
  const repairs = new Repairs();
  let text = original;

  // A UTF-8 byte order mark read as Latin-1 (no charset in the content-type) is three letters.
  const boms = [...text.matchAll(/\uFEFF|^\u00EF\u00BB\u00BF/g)];
  if (boms.length > 0) {
    // Those at the very start are dropped (the line stays the same), any other blanked.
    text = text.replace(/^(?:\uFEFF|\u00EF\u00BB\u00BF)+/, '').replace(/\uFEFF/g, ' ');
    repairs.note(original, boms[0].index, 'a stray byte order mark', boms.length);
  }
  // Only the very start may hold an XML declaration; one after white space, or inside a
  // text (a renderer that pastes a whole DIDL-Lite document into TrackMetaData), is blanked.
  let misplaced = -1;
  let misplacedCount = 0;
  text = text.replace(XML_DECLARATION, (match: string, offset: number) => {
    if (offset === 0) return match;
    if (misplaced < 0) misplaced = offset;
    misplacedCount++;
    return blank(match);
  });
  repairs.note(
    text,
    misplaced,
    'an XML declaration after the start of the document',
    misplacedCount,
  );

  const control = outsideMarkup(text, CONTROL, () => ' ');
  text = control.text;
  repairs.note(text, control.first, 'a control character XML does not allow', control.count);

  const amp = outsideMarkup(text, BARE_AMPERSAND, () => '&amp;');
  text = amp.text;
  repairs.note(text, amp.first, '"&" that starts no entity or character reference', amp.count);

  const lt = outsideMarkup(text, BARE_LESS_THAN, () => '&lt;');
  text = lt.text;
  repairs.note(text, lt.first, '"<" left unescaped in a text', lt.count);

  const name = rootName(text);
  if (name !== undefined) {
    const close = text.lastIndexOf(`</${name}`);
    const end = close < 0 ? -1 : text.indexOf('>', close);
    if (end >= 0) {
      const rest = text.slice(end + 1);
      const garbage = rest.replace(PROTECTED, '').trim();
      if (garbage.length > 0) {
        const at = end + 1 + rest.length - rest.trimStart().length;
        text = text.slice(0, end + 1) + blank(rest);
        repairs.note(text, at, `bytes after the end of the root element "${name}"`, 1);
      }
    }
  }
  return { text, repairs: repairs.items };
}
