/**
 * The edge of a pane on a wide window: dragged (or moved with the arrow keys) it makes the pane
 * wider or narrower, and the width is kept in this browser for the next visit. The width is a
 * CSS variable on the document, so everything sized by it follows alike (the list column and
 * the pages sliding in beside it).
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useL10n } from './l10n.js';

const KEY_STEP = 16;

/** One resizable pane: where its width is kept, and its bounds. */
export interface PaneWidth {
  /** The CSS variable the pane's width reads, e.g. `--vk-list-width`. */
  readonly variable: string;
  /** Its key in local storage. */
  readonly storageKey: string;
  readonly min: number;
  /** The widest it may get now (room is left for what is beside it). */
  readonly max: () => number;
  /** Its width before layout when none is kept. */
  readonly fallback: number;
  /** Which of its edges is dragged: the trailing one (a column at the start) or the leading one. */
  readonly edge: 'end' | 'start';
}

export const LIST_WIDTH: PaneWidth = {
  variable: '--vk-list-width',
  storageKey: 'veskari.listWidth',
  min: 280,
  max: () => Math.max(280, Math.min(720, window.innerWidth - 420)),
  fallback: 360,
  edge: 'end',
};

export const clampWidth = (px: number, min: number, max: number): number =>
  Math.round(Math.min(max, Math.max(min, px)));

function apply(variable: string, px: number | undefined): void {
  const style = document.documentElement.style;
  if (px === undefined) style.removeProperty(variable);
  else style.setProperty(variable, `${px}px`);
}

function stored(key: string): number | undefined {
  try {
    const value = Number(localStorage.getItem(key));
    return Number.isFinite(value) && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

export function ListResizer({ list }: { readonly list: () => HTMLElement | null }) {
  const l10n = useL10n();
  return <PaneResizer pane={list} width={LIST_WIDTH} label={l10n.resizeList} />;
}

export function PaneResizer({
  pane,
  width: spec,
  label,
}: {
  readonly pane: () => HTMLElement | null;
  readonly width: PaneWidth;
  readonly label: string;
}) {
  const theme = useTheme();
  const [width, setWidth] = useState<number | undefined>(() => stored(spec.storageKey));
  const [active, setActive] = useState(false);
  useEffect(
    () =>
      apply(
        spec.variable,
        width === undefined ? undefined : clampWidth(width, spec.min, spec.max()),
      ),
    [width, spec],
  );
  // Moving towards the dragged edge's side widens the pane.
  const sign = (spec.edge === 'end' ? 1 : -1) * (theme.direction === 'rtl' ? -1 : 1);

  const store = (px: number) => {
    const next = clampWidth(px, spec.min, spec.max());
    setWidth(next);
    try {
      localStorage.setItem(spec.storageKey, String(next));
    } catch {
      // A browser that keeps nothing still resizes for this visit.
    }
  };
  // The drawn width; before layout (or without one) the kept width, else the fallback.
  const current = () => pane()?.getBoundingClientRect().width || width || spec.fallback;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    const startX = event.clientX;
    const startWidth = current();
    setActive(true);
    const move = (e: PointerEvent) => store(startWidth + sign * (e.clientX - startX));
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
      aria-label={label}
      aria-valuenow={Math.round(current())}
      aria-valuemin={spec.min}
      aria-valuemax={spec.max()}
      tabIndex={0}
      data-pane-resizer={spec.edge}
      onPointerDown={onPointerDown}
      onKeyDown={(event) => {
        const step =
          event.key === 'ArrowRight' ? KEY_STEP : event.key === 'ArrowLeft' ? -KEY_STEP : 0;
        if (step === 0) return;
        event.preventDefault();
        store(current() + sign * step);
      }}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        ...(spec.edge === 'end' ? { insetInlineEnd: -4 } : { insetInlineStart: -4 }),
        width: 8,
        cursor: 'col-resize',
        zIndex: 2,
        touchAction: 'none',
        background: active ? theme.m3.outline : 'transparent',
      }}
    />
  );
}
