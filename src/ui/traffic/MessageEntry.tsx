/**
 * One message of the list: its time, type and direction, the sender when it is not this host,
 * and the start of its text in a bordered box of at most six lines.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { TrafficSummaryDto } from '../../bridge/dto.js';
import { MONOSPACE_VARIANT } from '../shell/theme.js';
import { TypeRow } from './DirectionMark.js';
import { Highlighted } from './Highlighted.js';
import { formatTime, SELF } from './message-text.js';

const PREVIEW_LINE_PX = 18;

export interface MessageEntryProps {
  readonly message: TrafficSummaryDto;
  readonly search: string;
  readonly onOpen: (message: TrafficSummaryDto) => void;
}

export const MessageEntry = memo(function MessageEntry({
  message,
  search,
  onOpen,
}: MessageEntryProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={() => onOpen(message)}
      data-message-id={message.id}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        width: '100%',
        gap: 0.5,
        px: 2,
        py: 1.5,
        ...theme.typography.body2,
      }}
    >
      <span style={{ fontWeight: 300 }}>{formatTime(message.time)}</span>
      <TypeRow type={message.type} direction={message.direction} />
      {message.from !== SELF && (
        <span style={{ overflowWrap: 'anywhere' }}>
          <Highlighted text={message.from} search={search} />
        </span>
      )}
      <span
        style={{
          display: 'block',
          border: `1px solid ${theme.m3.outlineVariant}`,
          borderRadius: 8,
          padding: '6px 8px',
          marginTop: 4,
        }}
      >
        <span
          data-preview=""
          style={{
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
          }}
        >
          <Highlighted text={message.preview} search={search} />
        </span>
      </span>
    </ButtonBase>
  );
});

/** A row whose summary has not arrived yet: as tall as a short message. */
export function PendingEntry() {
  return <div aria-busy style={{ height: 120 }} />;
}
