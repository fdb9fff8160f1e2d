/**
 * One message of the list: its time, type and direction, the far end (the sender of what came
 * in, where a sent one went), and the start of its text in a bordered box of at most six lines.
 */
import { memo } from 'react';
import type { TrafficSummaryDto } from '../../bridge/traffic-dto.js';
import { PaneItem, usePaneSelected } from '../shell/ListDetailLayout.js';
import { useNavigator } from '../shell/navigation.js';
import { TypeRow } from './DirectionMark.js';
import { Highlighted } from './Highlighted.js';
import { MESSAGE_CLASS } from './MessageStyles.js';
import { formatTime, peerLine } from './message-text.js';
import { messageDetailPage } from './detail-pages.js';

export interface MessageEntryProps {
  readonly message: TrafficSummaryDto;
  readonly search: string;
}

/** An entry; on a wide window its detail opens in the pane beside the list, marked there. */
export const MessageEntry = memo(function MessageEntry({ message, search }: MessageEntryProps) {
  const id = String(message.id);
  return (
    <PaneItem id={id}>
      <EntryButton message={message} search={search} selected={usePaneSelected(id)} />
    </PaneItem>
  );
});

function EntryButton({ message, search, selected }: MessageEntryProps & { selected: boolean }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={
        selected ? `${MESSAGE_CLASS.entry} ${MESSAGE_CLASS.selected}` : MESSAGE_CLASS.entry
      }
      onClick={() => navigator.push(messageDetailPage(message, search), 'fromRight')}
      data-message-id={message.id}
      aria-current={selected || undefined}
    >
      <span className={MESSAGE_CLASS.time}>{formatTime(message.time)}</span>
      <TypeRow type={message.type} direction={message.direction} />
      <span className={MESSAGE_CLASS.sender}>
        <Highlighted text={peerLine(message)} search={search} />
      </span>
      <span className={MESSAGE_CLASS.box}>
        <span data-preview="" className={MESSAGE_CLASS.preview}>
          <Highlighted text={message.preview} search={search} />
        </span>
      </span>
    </button>
  );
}

/** A row whose summary has not arrived yet: as tall as a short message. */
export function PendingEntry() {
  return <div aria-busy className={MESSAGE_CLASS.pending} />;
}
