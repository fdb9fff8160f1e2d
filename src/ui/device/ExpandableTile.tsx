/**
 * The expandable tile of device cards and service tiles: a header row that toggles its
 * children, with the expand arrow at the trailing edge. Children are built only while shown,
 * so a collapsed card costs one row however large its device tree is.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { createSvgIcon } from '@mui/material/utils';
import { useId, useState, type ReactNode } from 'react';

const ExpandArrow = createSvgIcon(
  <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />,
  'ExpandMore',
);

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
}

export function ExpandableTile({
  level,
  leading,
  title,
  trailing,
  children,
  borderless = false,
}: ExpandableTileProps) {
  const [expanded, setExpanded] = useState(false);
  const regionId = useId();
  const lines = !borderless && expanded;
  return (
    <Box
      sx={{
        borderTop: 1,
        borderBottom: 1,
        borderColor: lines ? 'divider' : 'transparent',
        transition: 'border-color 200ms',
      }}
    >
      {/* The whole row toggles (clicks on the arrow area bubble here); the button inside gives
          keyboard and assistive access without nesting the trailing controls in a button. */}
      <Box
        onClick={() => setExpanded((e) => !e)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingInlineStart: `${insetFor(level)}px`,
          paddingInlineEnd: '16px',
          cursor: 'pointer',
          '&:hover': { bgcolor: 'action.hover' },
        }}
      >
        <ButtonBase
          aria-expanded={expanded}
          aria-controls={expanded ? regionId : undefined}
          disableRipple
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'start',
            gap: 2,
            py: 1,
            borderRadius: 1,
            '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main' },
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {leading}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        </ButtonBase>
        {trailing}
        <ExpandArrow
          aria-hidden
          sx={{
            ml: 1,
            color: 'text.secondary',
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      </Box>
      <Collapse in={expanded} timeout={200} unmountOnExit>
        <div id={regionId}>{children()}</div>
      </Collapse>
    </Box>
  );
}
