/**
 * The expandable tile of device cards and service tiles: a header row that toggles its
 * children, with the expand arrow at the trailing edge. Children are built only once the tile
 * has been opened, so a collapsed card costs one row however large its device tree is. Plain
 * elements styled by the classes of TileStyles keep a card cheap to mount.
 */
import Collapse from '@mui/material/Collapse';
import { useId, useState, type ReactNode } from 'react';
import { useRememberedExpansion } from './expansion-memory.js';
import { TILE_CLASS } from './TileStyles.js';

/** Every level of the tree stands 20 px further in than its parent. */
export const insetFor = (level: number): number => 20 * level;

export interface ExpandableTileProps {
  readonly level: number;
  /** The 40 × 40 box at the leading edge. */
  readonly leading: ReactNode;
  /** The header's main content (inside the toggle button). */
  readonly title: ReactNode;
  /** Controls at the end of the header, outside the toggle button (they must not toggle). */
  readonly trailing?: ReactNode;
  /** Built when the tile is expanded. */
  readonly children: () => ReactNode;
  /** Level-1 cards sit on a card surface and draw no border lines; deeper tiles draw them when open. */
  readonly borderless?: boolean;
  /** Names the tile in every search, so it opens again as it was when its device comes back. */
  readonly memoryKey?: string;
  /** Called when the user opens the tile (not when it closes). */
  readonly onOpen?: () => void;
}

export function ExpandableTile({
  level,
  leading,
  title,
  trailing,
  children,
  borderless = false,
  memoryKey,
  onOpen,
}: ExpandableTileProps) {
  const [expanded, setExpanded] = useRememberedExpansion(memoryKey);
  // The collapse transition is mounted on the first opening and kept for the closings after.
  const [opened, setOpened] = useState(expanded);
  // A tile put back open (its device answered again) shows at once, without the opening slide.
  const [startedOpen] = useState(expanded);
  const regionId = useId();
  const classes = [TILE_CLASS.tile, expanded && TILE_CLASS.open, !borderless && TILE_CLASS.lines];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      {/* The whole row toggles (clicks on the arrow area bubble here); the button inside gives
          keyboard and assistive access without nesting the trailing controls in a button. */}
      <div
        className={TILE_CLASS.row}
        style={{ paddingInlineStart: insetFor(level) }}
        onClick={() => {
          setOpened(true);
          if (!expanded) onOpen?.();
          setExpanded((e) => !e);
        }}
      >
        <button
          type="button"
          className={TILE_CLASS.toggle}
          aria-expanded={expanded}
          aria-controls={expanded ? regionId : undefined}
        >
          <span className={TILE_CLASS.leading}>{leading}</span>
          <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
        </button>
        {trailing}
        <svg className={TILE_CLASS.arrow} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
        </svg>
      </div>
      {opened && (
        <Collapse in={expanded} appear={!startedOpen} timeout={200} unmountOnExit>
          <div id={regionId}>{children()}</div>
        </Collapse>
      )}
    </div>
  );
}
