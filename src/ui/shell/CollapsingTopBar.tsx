/**
 * A collapsing top bar: the back button (and actions) on a 64 px row, and the page title in a
 * large line below it that scrolls away; once it has, the row shows the title instead. Either
 * title is scaled down as a whole to fit, never wrapped or cut. Whichever of the two is shown is
 * the page's one heading; the other is hidden from assistive technology.
 */
import { useTheme } from '@mui/material/styles';
import { useCallback, useContext, useState, type ReactNode, type UIEvent } from 'react';
import { FitText } from './FitText.js';
import { RouteContext } from './navigation-context.js';
import { READABLE_WIDTH } from './pane-geometry.js';
import { BackButton, TopBar } from './TopBar.js';

/** The M3 sizes: medium (112 px in all, ListPage) and large (152 px, the action screen). */
export type CollapsingSize = 'medium' | 'large';

/** Height of the expanded title below the 64 px row. */
export const EXPANDED_TITLE_HEIGHT: Readonly<Record<CollapsingSize, number>> = {
  medium: 48,
  large: 88,
};

/** Whether the page, scrolled this far, has scrolled its large title away. */
export function useCollapsed(size: CollapsingSize) {
  const [collapsed, setCollapsed] = useState(false);
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) =>
      setCollapsed(event.currentTarget.scrollTop >= EXPANDED_TITLE_HEIGHT[size] - 8),
    [size],
  );
  return { collapsed, onScroll };
}

export interface CollapsingTopBarProps {
  readonly title: string;
  readonly size: CollapsingSize;
  /** True once the page has scrolled the large title away. */
  readonly collapsed: boolean;
  readonly actions?: readonly ReactNode[];
  /** The button at the leading edge; the back button unless given (the changelog's close). */
  readonly leading?: ReactNode;
}

export function CollapsingTopBar(props: CollapsingTopBarProps) {
  const { title, size, collapsed, actions } = props;
  // The first page of a list-detail pane has no back button: the list it was opened from is
  // in view beside it, and going back would only empty the pane (the browser's back still does).
  const { paneRoot } = useContext(RouteContext);
  const leading = props.leading ?? (paneRoot ? undefined : <BackButton />);
  const theme = useTheme();
  const medium = size === 'medium';
  return (
    <>
      <TopBar
        leading={leading}
        title={title}
        actions={actions}
        scrolledUnder={collapsed}
        titleHidden={!collapsed}
      />
      <div
        role="heading"
        aria-level={1}
        aria-hidden={collapsed || undefined}
        style={{
          flex: 'none',
          height: EXPANDED_TITLE_HEIGHT[size],
          display: 'flex',
          alignItems: 'flex-end',
          paddingInline: 16,
          paddingBottom: medium ? 12 : 20,
          boxSizing: 'border-box',
          // Lined up with the page's readable column on a wide window.
          width: '100%',
          maxWidth: READABLE_WIDTH,
          marginInline: 'auto',
          ...theme.typography.h5,
          ...(medium ? { fontSize: '1.5rem', lineHeight: '2rem' } : {}),
        }}
      >
        <FitText>{title}</FitText>
      </div>
    </>
  );
}
