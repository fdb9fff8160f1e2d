/** How an output value is shown: on one line, with every line break removed. */
export function displayText(value: string | undefined): string {
  return value === undefined ? '' : value.replace(/\r\n|\r|\n/g, '');
}

/**
 * What the dialog shows: XML (a document, or a fragment such as DIDL-Lite or LastChange)
 * printed again with indentation, else the text.
 */
export function dialogText(display: string, prettyXml: (xml: string) => string): string {
  return display.trimStart().startsWith('<') ? prettyXml(display) : display;
}
