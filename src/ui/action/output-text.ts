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

/** How long a value may be in what is read out after a reply; the rest is in the page. */
export const ANNOUNCED_VALUE_CHARS = 80;

/**
 * What assistive technology reads after a reply: "Done", then each output with its value
 * (shortened), so the answer is heard without leaving the send button.
 */
export function outputsAnnouncement(
  texts: { readonly done: string; readonly emptyValue: string; readonly notReceived: string },
  names: readonly string[],
  result: ReadonlyMap<string, string>,
): string {
  const spoken = (value: string | undefined): string => {
    if (value === undefined) return texts.notReceived;
    const line = displayText(value).trim();
    if (line === '') return texts.emptyValue;
    return line.length > ANNOUNCED_VALUE_CHARS ? `${line.slice(0, ANNOUNCED_VALUE_CHARS)}…` : line;
  };
  return [texts.done, ...names.map((name) => `${name}: ${spoken(result.get(name))}`)].join('. ');
}
