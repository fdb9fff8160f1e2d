/**
 * The look of expandable tiles, as class rules inserted once for the whole list. Tiles are plain
 * elements with these classes: a list may hold hundreds of cards, and per-element styled
 * components made mounting a card several times slower.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { memo } from 'react';

/**
 * Names shared by the rules below and the elements that carry them. The selectors are built from
 * these values, so changing a value here also changes its rule, but an element that spells the
 * class out by hand would lose its look. Some names work only together with others: `selected`
 * needs `card` on the same element, and `lines` needs both `tile` and `open`, so a closed tile
 * shows no dividers.
 */
export const TILE_CLASS = {
  tile: 'vk-tile',
  open: 'vk-tile-open',
  lines: 'vk-tile-lines',
  row: 'vk-tile-row',
  toggle: 'vk-tile-toggle',
  leading: 'vk-tile-leading',
  title: 'vk-tile-title',
  subtitle: 'vk-tile-subtitle',
  arrow: 'vk-tile-arrow',
  iconButton: 'vk-icon-button',
  filledButton: 'vk-filled-button',
  card: 'vk-card',
  selected: 'vk-card-selected',
  embedded: 'vk-embedded',
} as const;

/** The keyframes of a card that fades in. */
export const FADE_IN = 'vk-fade-in';

/**
 * Makes a class selector from a bare name. Two results joined without a space match one element
 * that has both classes: card and selected give `.vk-card.vk-card-selected`. That selector is more
 * specific than `.vk-card` alone, so the selected colours win wherever the two rules stand.
 */
const c = (name: string) => `.${name}`;

/** Memoised: the list re-renders on every state, the rules need inserting only once. */
export const TileStyles = memo(function TileStyles() {
  // The component takes no props, so `memo` stops re-renders that come from its parent, while a
  // changed theme still arrives through context and rebuilds the rules. The rules apply to the
  // whole document for as long as this element is mounted.
  return (
    <GlobalStyles
      styles={(theme) => {
        // Visual density shrinks rows and touch targets by 4 px a step, like the MUI controls.
        const v = theme.density.vertical * 4;
        // With a vertical density of -1, `v` is -4: a row is at least 52 px high, the toggle's
        // padding is 6 px, an icon button is 44 px and a filled button 36 px. The padding is held
        // at 0 because CSS rejects a negative one and would drop the declaration. Closed tiles
        // keep transparent borders so that opening one colours the lines without moving its
        // neighbours. The arrow rule uses `>` so that an open tile turns its own arrow and not
        // those of closed tiles nested inside it.
        return {
          [`@keyframes ${FADE_IN}`]: { from: { opacity: 0 }, to: { opacity: 1 } },
          [c(TILE_CLASS.card)]: {
            position: 'relative',
            overflow: 'hidden',
            borderRadius: 12,
            backgroundColor: theme.m3.surfaceContainerLow,
            color: theme.m3.onSurface,
            boxShadow: theme.shadows[1],
          },
          // The card whose page the detail pane shows, in M3's selected-item colours.
          [`${c(TILE_CLASS.card)}${c(TILE_CLASS.selected)}`]: {
            backgroundColor: theme.m3.secondaryContainer,
            color: theme.m3.onSecondaryContainer,
            outline: `2px solid ${theme.m3.secondary}`,
            outlineOffset: -2,
          },
          [c(TILE_CLASS.embedded)]: { position: 'relative' },
          [c(TILE_CLASS.tile)]: {
            borderTop: '1px solid transparent',
            borderBottom: '1px solid transparent',
            transition: 'border-color 200ms',
          },
          [`${c(TILE_CLASS.tile)}${c(TILE_CLASS.open)}${c(TILE_CLASS.lines)}`]: {
            borderColor: theme.palette.divider,
          },
          [c(TILE_CLASS.row)]: {
            display: 'flex',
            alignItems: 'center',
            minHeight: 56 + v,
            paddingInlineEnd: 16,
            cursor: 'pointer',
            '&:hover': { backgroundColor: theme.palette.action.hover },
          },
          [c(TILE_CLASS.toggle)]: {
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            padding: `${Math.max(0, 8 + v / 2)}px 0`,
            margin: 0,
            border: 0,
            borderRadius: 4,
            background: 'none',
            color: 'inherit',
            font: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
            '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
          },
          [c(TILE_CLASS.leading)]: {
            width: 40,
            height: 40,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          },
          [c(TILE_CLASS.title)]: {
            ...theme.typography.body1,
            display: 'block',
            overflowWrap: 'anywhere',
          },
          [c(TILE_CLASS.subtitle)]: {
            ...theme.typography.body2,
            display: 'block',
            color: theme.palette.text.secondary,
          },
          [c(TILE_CLASS.arrow)]: {
            width: 24,
            height: 24,
            marginInlineStart: 8,
            flexShrink: 0,
            fill: theme.palette.text.secondary,
            transition: 'transform 200ms',
          },
          [`${c(TILE_CLASS.open)} > ${c(TILE_CLASS.row)} > ${c(TILE_CLASS.arrow)}`]: {
            transform: 'rotate(180deg)',
          },
          [c(TILE_CLASS.iconButton)]: {
            width: 48 + v,
            height: 48 + v,
            marginInlineStart: 8,
            flexShrink: 0,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 0,
            borderRadius: '50%',
            background: 'none',
            color: theme.m3.onSurfaceVariant,
            cursor: 'pointer',
            '&:hover': { backgroundColor: theme.palette.action.hover },
            '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
          },
          [c(TILE_CLASS.filledButton)]: {
            ...theme.typography.button,
            height: 40 + v,
            marginInlineStart: 8,
            flexShrink: 0,
            padding: '0 24px',
            border: 0,
            borderRadius: 20,
            backgroundColor: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
            cursor: 'pointer',
            '&:hover': { filter: 'brightness(1.08)' },
            '&:focus-visible': {
              outline: `2px solid ${theme.palette.primary.dark}`,
              outlineOffset: 2,
            },
          },
        };
      }}
    />
  );
});
