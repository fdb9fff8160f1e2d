/**
 * The list column's edge on a wide window: dragged (or moved with the arrow keys) it makes the
 * column wider or narrower, and the width is kept in this browser for the next visit. The
 * width is a CSS variable on the document, so the list and the pages sliding in beside it
 * follow it alike.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useL10n } from './l10n.js';

export const LIST_WIDTH_VARIABLE = '--vk-list-width';
const STORAGE_KEY = 'veskari.listWidth';
const MIN_WIDTH = 280;
const KEY_STEP = 16;

/** The widest the list may get: room is left for the pane beside it. */
const maxWidth = () => Math.max(MIN_WIDTH, Math.min(720, window.innerWidth - 420));
export const clampWidth = (px: number, max: number): number =>
  Math.round(Math.min(max, Math.max(MIN_WIDTH, px)));

function apply(px: number | undefined): void {
  const style = document.documentElement.style;
  if (px === undefined) style.removeProperty(LIST_WIDTH_VARIABLE);
  else style.setProperty(LIST_WIDTH_VARIABLE, `${px}px`);
}

function stored(): number | undefined {
  try {
    const value = Number(localStorage.getItem(STORAGE_KEY));
    return Number.isFinite(value) && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

export function ListResizer({ list }: { readonly list: () => HTMLElement | null }) {
  const l10n = useL10n();
  const theme = useTheme();
  const [width, setWidth] = useState<number | undefined>(stored);
  const [active, setActive] = useState(false);
  useEffect(() => apply(width === undefined ? undefined : clampWidth(width, maxWidth())), [width]);

  const store = (px: number) => {
    const next = clampWidth(px, maxWidth());
    setWidth(next);
    try {
      localStorage.setItem(STORAGE_KEY, String(next));
    } catch {
      // A browser that keeps nothing still resizes for this visit.
    }
  };
  // The drawn width; before layout (or without one) the kept width, else the default's lower end.
  const current = () => list()?.getBoundingClientRect().width || width || 360;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    const startX = event.clientX;
    const startWidth = current();
    const rtl = theme.direction === 'rtl' ? -1 : 1;
    setActive(true);
    const move = (e: PointerEvent) => store(startWidth + rtl * (e.clientX - startX));
    const up = () => {
      setActive(false);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label={l10n.resizeList}
      aria-valuenow={Math.round(current())}
      aria-valuemin={MIN_WIDTH}
      aria-valuemax={maxWidth()}
      tabIndex={0}
      data-list-resizer=""
      onPointerDown={onPointerDown}
      onKeyDown={(event) => {
        const step =
          event.key === 'ArrowRight' ? KEY_STEP : event.key === 'ArrowLeft' ? -KEY_STEP : 0;
        if (step === 0) return;
        event.preventDefault();
        store(current() + (theme.direction === 'rtl' ? -step : step));
      }}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        insetInlineEnd: -4,
        width: 8,
        cursor: 'col-resize',
        zIndex: 2,
        touchAction: 'none',
        background: active ? theme.m3.outline : 'transparent',
      }}
    />
  );
}
