/**
 * The indenting printer behind the traffic view and the action screen's value dialog. It has
 * no Node imports: the page uses it as well. Printing never expands an entity: references are
 * written out as they were received.
 */
import * as formatterModule from 'xml-formatter';
import type { XMLFormatterOptions } from 'xml-formatter';
import { XmlError } from '../errors.js';

type Format = (xml: string, options?: XMLFormatterOptions) => string;

/**
 * xml-formatter is CommonJS with a default export; depending on the loader the function is the
 * namespace itself or its default (or the default's default).
 */
function formatOf(value: unknown): Format {
  if (isFormat(value)) return value;
  if (typeof value === 'object' && value !== null && 'default' in value) {
    return formatOf(value.default);
  }
  throw new TypeError('xml-formatter exports no function');
}

function isFormat(value: unknown): value is Format {
  return typeof value === 'function';
}

const format = formatOf(formatterModule);

const OPTIONS: XMLFormatterOptions = {
  indentation: '  ',
  lineSeparator: '\n',
  collapseContent: true,
  strictMode: true,
  throwOnFailure: true,
};

/** The document printed again with two spaces per level; XmlError when it is not XML. */
export function prettyXml(text: string): string {
  try {
    return format(text, OPTIONS);
  } catch (error) {
    throw new XmlError('Malformed XML: cannot be printed with indentation', { cause: error });
  }
}

/** The printed document, or the text unchanged when it is not well-formed XML. */
export function prettyXmlOrText(text: string): string {
  try {
    return format(text, OPTIONS);
  } catch {
    return text;
  }
}
