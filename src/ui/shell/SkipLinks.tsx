/**
 * The first stops of the keyboard on a wide window, shown when focused: one link to the list's
 * entries (past its top bar and search field) and, while a page is open beside the list, one to
 * that page's heading.
 */
import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties, MouseEvent } from 'react';
import { useL10n } from './l10n.js';
import { focusHeading } from './page-focus.js';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), [tabindex="0"]';
const ENTRIES = 'ul, ol, [role="list"], table, [role="grid"], [role="table"]';

/** The first focusable entry of the list in `list`, or the list pane itself. */
export function listTarget(list: HTMLElement): HTMLElement {
  const entries = list.querySelector<HTMLElement>(ENTRIES);
  const first = entries?.querySelector<HTMLElement>(FOCUSABLE);
  if (first) return first;
  if (!list.hasAttribute('tabindex')) list.setAttribute('tabindex', '-1');
  return list;
}

/** The page open on top of the window, if it is one beside the list. */
function paneTopLayer(): HTMLElement | undefined {
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route-depth]')].filter(
    (l) => !l.hasAttribute('data-route-leaving'),
  );
  const top = layers.at(-1);
  return top?.hasAttribute('data-route-pane') ? top : undefined;
}

/** A skip link's look: out of view above the window until it has the focus. */
export function skipLinkStyle(theme: Theme, shown: boolean): CSSProperties {
  return {
    position: 'absolute',
    insetInlineStart: 8,
    top: 8,
    zIndex: 3,
    padding: '8px 12px',
    borderRadius: 8,
    background: theme.m3.primary,
    color: theme.m3.onPrimary,
    transform: shown ? 'none' : 'translateY(-200%)',
  };
}

export function SkipLinks(props: {
  readonly list: () => HTMLElement | null;
  /** Whether a page is open beside the list. */
  readonly paneOpen: boolean;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const style = skipLinkStyle(theme, false);
  const shown = {
    onFocus: (event: { currentTarget: HTMLElement }) =>
      (event.currentTarget.style.transform = 'none'),
    onBlur: (event: { currentTarget: HTMLElement }) =>
      (event.currentTarget.style.transform = 'translateY(-200%)'),
  };
  const toList = (event: MouseEvent) => {
    event.preventDefault();
    const list = props.list();
    if (list) listTarget(list).focus();
  };
  const toDetail = (event: MouseEvent) => {
    event.preventDefault();
    const top = paneTopLayer();
    if (top) focusHeading(top);
  };
  return (
    <>
      <a href="#" data-skip-link="list" style={style} onClick={toList} {...shown}>
        {l10n.skipToList}
      </a>
      {props.paneOpen && (
        <a href="#" data-skip-link="detail" style={style} onClick={toDetail} {...shown}>
          {l10n.skipToDetail}
        </a>
      )}
    </>
  );
}
