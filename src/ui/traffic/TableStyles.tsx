/**
 * The look of the traffic table, as class rules inserted once: rows are plain elements built as
 * fast as the table scrolls (see MessageStyles). Every row has the same height, so the table
 * never measures one.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { memo } from 'react';
import { MONOSPACE_VARIANT } from '../shell/theme.js';

export const TABLE_CLASS = {
  grid: 'vk-table',
  head: 'vk-table-head',
  headCell: 'vk-table-head-cell',
  sortButton: 'vk-table-sort',
  row: 'vk-table-row',
  selected: 'vk-table-row-selected',
  cell: 'vk-table-cell',
  mono: 'vk-table-mono',
  number: 'vk-table-number',
  glyph: 'vk-table-glyph',
} as const;

export const ROW_PX = 32;
export const HEAD_PX = 40;

/** Time, direction, from, to, type, method or status, URL or ST/NT, size, duration. */
export const COLUMN_TEMPLATE =
  '100px 100px minmax(88px, 1fr) minmax(88px, 1fr) 128px 100px minmax(120px, 2fr) 68px 76px';
/** The narrowest the columns get; a narrower pane scrolls sideways. */
export const TABLE_MIN_PX = 868;

const c = (name: string) => `.${name}`;

export const TableStyles = memo(function TableStyles() {
  return (
    <GlobalStyles
      styles={(theme) => ({
        // Dense: body small's 12 px is too small for addresses read all day; 13 px on 32 px rows.
        [c(TABLE_CLASS.grid)]: {
          minWidth: TABLE_MIN_PX,
          ...theme.typography.body2,
          fontSize: 13,
          letterSpacing: 0.1,
        },
        [c(TABLE_CLASS.head)]: {
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'grid',
          gridTemplateColumns: COLUMN_TEMPLATE,
          height: HEAD_PX,
          background: theme.m3.surfaceContainer,
          borderBottom: `1px solid ${theme.m3.outlineVariant}`,
        },
        [c(TABLE_CLASS.headCell)]: { display: 'flex', minWidth: 0 },
        [c(TABLE_CLASS.sortButton)]: {
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          padding: '0 8px',
          border: 0,
          background: 'transparent',
          color: theme.m3.onSurface,
          font: 'inherit',
          fontWeight: 600,
          textAlign: 'start',
          cursor: 'pointer',
          lineHeight: '16px',
          overflow: 'hidden',
          // Long heads ("Method or status") take two lines rather than an ellipsis.
          '& > span:first-of-type': { overflowWrap: 'anywhere' },
          '&:hover': { backgroundColor: theme.palette.action.hover },
          '&:focus-visible': { outline: `2px solid ${theme.m3.secondary}`, outlineOffset: -2 },
        },
        [c(TABLE_CLASS.row)]: {
          position: 'absolute',
          left: 0,
          width: '100%',
          height: ROW_PX,
          display: 'grid',
          gridTemplateColumns: COLUMN_TEMPLATE,
          alignItems: 'center',
          borderBottom: `1px solid ${theme.palette.divider}`,
          boxSizing: 'border-box',
          cursor: 'pointer',
          '&:hover': { backgroundColor: theme.palette.action.hover },
          '&:focus-visible': { outline: `2px solid ${theme.m3.secondary}`, outlineOffset: -2 },
        },
        [c(TABLE_CLASS.selected)]: {
          backgroundColor: theme.m3.secondaryContainer,
          color: theme.m3.onSecondaryContainer,
          '&:hover': { backgroundColor: theme.m3.secondaryContainer },
        },
        [c(TABLE_CLASS.cell)]: {
          padding: '0 8px',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        },
        [c(TABLE_CLASS.mono)]: { ...theme.typography[MONOSPACE_VARIANT], fontSize: 12 },
        [c(TABLE_CLASS.glyph)]: {
          fontSize: 18,
          verticalAlign: 'middle',
          marginInlineEnd: 4,
          // Arrows point the other way in right-to-left text, as MaterialIcon mirrors them.
          transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
        },
        [c(TABLE_CLASS.number)]: { textAlign: 'end', fontVariantNumeric: 'tabular-nums' },
      })}
    />
  );
});
