/**
 * A scrolling column that refreshes when pulled down at its top edge, by touch or by a mouse
 * drag. The spinner stays until the latest refresh completes; pulling while one runs starts
 * another, and only the latest one's completion hides the spinner.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

/** Pull distance (after resistance) that triggers a refresh when released. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
/** The pull follows the finger at half speed, as pulls on touch screens do. */
const RESISTANCE = 0.5;
/** A mouse drag past this distance is a pull, not a click on whatever lies under it. */
const CLICK_SLOP = 6;
const SPINNER_SIZE = 40;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly label: string;
  readonly children: ReactNode;
}

export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);

  const refresh = useCallback(() => {
    const token = ++latest.current;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (latest.current === token) setRefreshing(false);
      });
  }, [onRefresh]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    let dragged = false;

    const begin = (y: number) => {
      if (el.scrollTop > 0) return false;
      startY = y;
      distance = 0;
      dragged = false;
      return true;
    };
    /** Returns whether the move belongs to the pull (and so must not scroll or select). */
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (Math.abs(dy) > CLICK_SLOP) dragged = true;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull((distance = 0));
        return false;
      }
      distance = Math.min(PULL_MAX, dy * RESISTANCE);
      setPull(distance);
      return true;
    };
    const end = (commit: boolean) => {
      if (startY === undefined) return;
      startY = undefined;
      if (commit && distance >= PULL_TRIGGER) refresh();
      distance = 0;
      setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else end(false);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end(true);
    const onTouchCancel = () => end(false);

    // Touch produces pointer events too; those are handled by the touch listeners above.
    const onPointerMove = (e: PointerEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const detach = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      el.style.userSelect = '';
    };
    const onPointerUp = () => {
      detach();
      if (dragged) {
        // The click that ends a drag would toggle the card under the pointer.
        const swallow = (c: MouseEvent) => {
          c.stopPropagation();
          c.preventDefault();
        };
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
      end(true);
    };
    const onPointerCancel = () => {
      detach();
      end(false);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || !begin(e.clientY)) return;
      el.style.userSelect = 'none';
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerCancel);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('pointerdown', onPointerDown);
      detach();
    };
  }, [refresh]);

  const visible = refreshing || pull > 0;
  const offset = refreshing ? Math.max(pull, PULL_TRIGGER) : pull;
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        ref={scrollRef}
        data-testid="pull-to-refresh"
        style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </div>
      {visible && (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: SPINNER_SIZE,
            height: SPINNER_SIZE,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${offset - SPINNER_SIZE}px)`,
            transition: pull > 0 ? 'none' : 'transform 150ms ease-out',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} aria-label={label} />
          ) : (
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
              aria-hidden
            />
          )}
        </Paper>
      )}
    </div>
  );
}
