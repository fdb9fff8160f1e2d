/** How an output value is shown: on one line, with every line break removed. */
export function displayText(value: string | undefined): string {
  return value === undefined ? '' : value.replace(/\r\n|\r|\n/g, '');
}

/** What the dialog shows: an XML document printed again with indentation, else the text. */
export function dialogText(display: string, prettyXml: (xml: string) => string): string {
  return display.startsWith('<?xml') ? prettyXml(display) : display;
}
