/**
 * The look of message entries, as class rules inserted once for the list. Entries are plain
 * elements with these classes: the list builds rows as fast as it scrolls, and per-element
 * styled components made each new row several times dearer.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { memo } from 'react';
import { MONOSPACE_VARIANT } from '../shell/theme.js';

export const MESSAGE_CLASS = {
  entry: 'vk-message',
  selected: 'vk-message-selected',
  time: 'vk-message-time',
  sender: 'vk-message-sender',
  box: 'vk-message-box',
  preview: 'vk-message-preview',
  pending: 'vk-message-pending',
} as const;

/** Line height of the preview text; six of them at most. */
export const PREVIEW_LINE_PX = 18;

const c = (name: string) => `.${name}`;

export const MessageStyles = memo(function MessageStyles() {
  return (
    <GlobalStyles
      styles={(theme) => ({
        [c(MESSAGE_CLASS.entry)]: {
          ...theme.typography.body2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 4,
          width: '100%',
          margin: 0,
          padding: '12px 16px',
          border: 0,
          textAlign: 'start',
          background: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
          font: 'inherit',
          '&:hover': { backgroundColor: theme.palette.action.hover },
          '&:focus-visible': {
            outline: `2px solid ${theme.m3.secondary}`,
            outlineOffset: -2,
          },
        },
        [c(MESSAGE_CLASS.selected)]: {
          backgroundColor: theme.m3.secondaryContainer,
          color: theme.m3.onSecondaryContainer,
        },
        [c(MESSAGE_CLASS.time)]: { fontWeight: 300 },
        [c(MESSAGE_CLASS.sender)]: { overflowWrap: 'anywhere' },
        [c(MESSAGE_CLASS.box)]: {
          display: 'block',
          border: `1px solid ${theme.m3.outlineVariant}`,
          borderRadius: 8,
          padding: '6px 8px',
          marginTop: 4,
        },
        [c(MESSAGE_CLASS.preview)]: {
          ...theme.typography[MONOSPACE_VARIANT],
          fontSize: 13,
          lineHeight: `${PREVIEW_LINE_PX}px`,
          maxHeight: PREVIEW_LINE_PX * 6,
          display: '-webkit-box',
          WebkitLineClamp: 6,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        },
        [c(MESSAGE_CLASS.pending)]: { height: 120 },
      })}
    />
  );
});
