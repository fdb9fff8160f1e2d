/**
 * Device-supplied URLs (presentation, manufacturer, model, description, icons) come from
 * whatever answered on the network. They are opened or loaded only when they parse as absolute
 * http or https URLs: a `javascript:` or `data:` URL from a hostile device must never run in
 * the page, and a relative URL has no base to be resolved against, so it does nothing.
 */

/** The URL when `text` is an absolute http or https URL, else undefined. */
export function webUrl(text: string | undefined): URL | undefined {
  if (text === undefined || !URL.canParse(text)) return undefined;
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/**
 * Opens `text` in a new browser tab when it is an absolute http or https URL; otherwise does
 * nothing. Returns whether it asked the browser to open it.
 */
export function openWebUrl(text: string | undefined): boolean {
  const url = webUrl(text);
  if (!url) return false;
  window.open(url.href, '_blank', 'noopener');
  return true;
}
