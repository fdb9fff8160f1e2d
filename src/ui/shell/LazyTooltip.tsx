/**
 * A tooltip that costs nothing until it is first wanted: MUI's Tooltip is mounted only after the
 * pointer or the focus first reaches the element, and is anchored to it from beside it, so the
 * element itself is never re-created. Cards carry two tooltips each, and a list may hold
 * hundreds of cards. The element gets the title as its accessible name at once (unless `named`
 * is false: a wrapper whose button inside has its own name). The tooltip's code, with the
 * positioning library under it, loads when a tooltip is first wanted.
 */
import { useRouteChange } from './navigation.js';
import { retryingLoad } from './retrying-load.js';
import {
  cloneElement,
  lazy,
  Suspense,
  useEffect,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';

interface Listeners {
  'aria-label'?: string;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}

const Tooltip = lazy(retryingLoad(() => import('@mui/material/Tooltip')));

export function LazyTooltip({
  title,
  named = true,
  children,
}: {
  readonly title: string;
  readonly named?: boolean;
  readonly children: ReactElement<Listeners>;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const show = (event: { currentTarget: HTMLElement }) => {
    setAnchor(event.currentTarget);
    setOpen(true);
  };
  const hide = () => setOpen(false);
  // A page opening or closing takes the pointer's place: the tooltip goes with it.
  const routeChange = useRouteChange();
  useEffect(() => setOpen(false), [routeChange]);
  return (
    <>
      {cloneElement(children, {
        ...(named ? { 'aria-label': title } : {}),
        onPointerEnter: show,
        onPointerLeave: hide,
        onFocus: show,
        onBlur: hide,
      })}
      {anchor && (
        <Suspense fallback={null}>
          <Tooltip title={title} open={open} slotProps={{ popper: { anchorEl: anchor } }}>
            <span hidden />
          </Tooltip>
        </Suspense>
      )}
    </>
  );
}
