/**
 * The small top bar: a leading button, a title and trailing actions on one 64 px row. The
 * discovery screen uses it as is; CollapsingTopBar puts it above its large title.
 */
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { type MouseEvent, type ReactNode } from 'react';
import { FitText } from './FitText.js';
import { LazyTooltip } from './LazyTooltip.js';
import { Icons, MaterialIcon } from './icons.js';
import { useL10n } from './l10n.js';
import { useNavigator } from './navigation.js';

export interface TopBarProps {
  /** A button at the leading edge (the back button, the discovery screen's Settings). */
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** Content scrolled under the bar: M3 gives the bar a container colour then. */
  readonly scrolledUnder?: boolean;
  /** Hides the title, from assistive technology too (a large title below stands for it). */
  readonly titleHidden?: boolean;
  /** The title's heading level: 1 for a page's own bar, 2 for a pane inside a page. */
  readonly level?: 1 | 2;
}

export function TopBar(props: TopBarProps) {
  const { leading, title, actions = [], scrolledUnder, titleHidden, level = 1 } = props;
  const theme = useTheme();
  return (
    // Part of its page's landmark (each page is one), so no banner of its own.
    <div
      data-top-bar=""
      data-scrolled-under={scrolledUnder ? '' : undefined}
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: 64,
        paddingInline: 4,
        background: scrolledUnder ? theme.m3.surfaceContainer : theme.m3.surface,
        color: theme.m3.onSurface,
        transition: 'background-color 150ms linear',
      }}
    >
      {leading}
      <div
        role="heading"
        aria-level={level}
        aria-hidden={titleHidden || undefined}
        style={{
          flex: 1,
          minWidth: 0,
          paddingInlineStart: leading ? 4 : 12,
          opacity: titleHidden ? 0 : 1,
          transition: 'opacity 150ms linear',
          ...theme.typography.h6,
        }}
      >
        <FitText>{title}</FitText>
      </div>
      {actions.length > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{actions}</div>
      )}
    </div>
  );
}

/** Pops the page it sits on. No tooltip; its accessible name is the catalogue's "Back". */
export function BackButton() {
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <IconButton aria-label={l10n.back} onClick={() => navigator.pop()}>
      <MaterialIcon codePoint={Icons.back} />
    </IconButton>
  );
}

export interface IconActionProps {
  readonly codePoint: number;
  /** Shown as the tooltip and used as the accessible name. */
  readonly tooltip: string;
  readonly onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** A press has begun (the click follows when it ends on the button). */
  readonly onPointerDown?: () => void;
  readonly disabled?: boolean;
}

/** An icon button with its text as a tooltip; a disabled one still shows the tooltip. */
export function IconAction({
  codePoint,
  tooltip,
  onClick,
  onPointerDown,
  disabled,
}: IconActionProps) {
  // The wrapper hears the pointer over a disabled button too; the button has its own name.
  return (
    <LazyTooltip title={tooltip} named={false}>
      <span style={{ display: 'inline-flex' }}>
        <IconButton
          aria-label={tooltip}
          onClick={onClick}
          onPointerDown={onPointerDown}
          disabled={disabled}
        >
          <MaterialIcon codePoint={codePoint} />
        </IconButton>
      </span>
    </LazyTooltip>
  );
}
