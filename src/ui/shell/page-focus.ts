/** Where keyboard focus goes when a page opens and when it closes. */

/** The page's one visible level-1 heading, or else the page itself. */
export function headingOf(layer: HTMLElement): HTMLElement {
  for (const h of layer.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')) {
    // The layer itself may still be hidden while it is made the top page.
    const hiddenBy = h.closest('[aria-hidden="true"]');
    if (!hiddenBy || hiddenBy === layer) return h;
  }
  return layer;
}

/** Focus goes to a newly opened page's heading, so reading starts at the page's name. */
export function focusHeading(layer: HTMLElement) {
  const heading = headingOf(layer);
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/**
 * A closed page gives focus back to what opened it; when that is gone (its card left the
 * list) or out of reach, to the heading of the page now on top.
 */
export function returnFocus(opener: Element | null, leaving: HTMLElement | null) {
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
    opener.focus({ preventScroll: true });
    return;
  }
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route-depth]')].filter(
    (l) => l !== leaving && !l.hasAttribute('data-route-leaving') && !l.inert,
  );
  const top = layers.at(-1);
  if (top) focusHeading(top);
}

/** Focus to the heading of the page that holds `element`. */
export function focusPageHeading(element: Element) {
  const layer = element.closest<HTMLElement>('[data-route-depth]');
  if (layer) focusHeading(layer);
}

let headingIds = 0;

/** Names a page's landmark by its visible heading (which may change as the page scrolls). */
export function nameByHeading(layer: HTMLElement) {
  const heading = headingOf(layer);
  if (heading === layer) return;
  if (!heading.id) heading.id = `vk-page-heading-${++headingIds}`;
  if (layer.getAttribute('aria-labelledby') !== heading.id) {
    layer.setAttribute('aria-labelledby', heading.id);
  }
}
