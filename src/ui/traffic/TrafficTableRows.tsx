/**
 * The traffic table's head and rows: the sort buttons of the column heads, one row of cells
 * per message (its search matches marked, its direction as a plain glyph), and the text each
 * cell shows.
 */
import { memo, type KeyboardEvent, type PointerEvent } from 'react';
import type { TrafficSortDto, TrafficSummaryDto } from '../../bridge/traffic-dto.js';
import type { TrafficColumnName } from '../../l10n/app-localizations.js';
import { glyphOf, Icons } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { formatDuration } from './MessageDetailScreen.js';
import { Highlighted } from './Highlighted.js';
import { formatTime } from './message-text.js';
import { TABLE_CLASS } from './TableStyles.js';
import { TRAFFIC_COLUMNS } from '../../bridge/message-codes.js';

export const COLUMNS: readonly TrafficColumnName[] = TRAFFIC_COLUMNS;

export function Head({
  sort,
  onSort,
}: {
  readonly sort: TrafficSortDto;
  readonly onSort: (column: TrafficColumnName) => void;
}) {
  const l10n = useL10n();
  return (
    <div role="row" aria-rowindex={1} className={TABLE_CLASS.head}>
      {COLUMNS.map((column) => {
        const sorted = sort.column === column;
        return (
          <div
            key={column}
            role="columnheader"
            className={TABLE_CLASS.headCell}
            aria-sort={sorted ? (sort.descending ? 'descending' : 'ascending') : undefined}
          >
            <button
              type="button"
              className={TABLE_CLASS.sortButton}
              data-sort-column={column}
              onClick={() => onSort(column)}
            >
              <span>{l10n.trafficColumn(column)}</span>
              {sorted && <span aria-hidden>{sort.descending ? '↓' : '↑'}</span>}
            </button>
          </div>
        );
      })}
    </div>
  );
}

interface RowProps {
  readonly index: number;
  readonly message: TrafficSummaryDto | undefined;
  readonly search: string;
  readonly selected: boolean;
  readonly tabbable: boolean;
  /** Its place below the head; none without a layout (the rows then simply follow). */
  readonly y: number | undefined;
  readonly onOpen: (message: TrafficSummaryDto) => void;
  readonly onKey: (event: KeyboardEvent<HTMLElement>, index: number) => void;
  readonly onFocus: (index: number) => void;
}

export const Row = memo(function Row(props: RowProps) {
  const { index, message, search, selected } = props;
  const className = selected ? `${TABLE_CLASS.row} ${TABLE_CLASS.selected}` : TABLE_CLASS.row;
  const cells = message ? cellsOf(message) : undefined;
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      aria-selected={selected}
      aria-busy={message ? undefined : true}
      tabIndex={props.tabbable ? 0 : -1}
      className={className}
      data-row={index}
      data-message-id={message?.id}
      style={
        props.y === undefined ? { position: 'relative' } : { transform: `translateY(${props.y}px)` }
      }
      onClick={message ? () => props.onOpen(message) : undefined}
      onKeyDown={(event) => props.onKey(event, index)}
      onFocus={() => props.onFocus(index)}
    >
      {cells &&
        message &&
        COLUMNS.map((column) => (
          <div
            key={column}
            role="gridcell"
            className={`${TABLE_CLASS.cell}${CELL_CLASS[column] ?? ''}`}
          >
            {column === 'direction' ? (
              <Direction direction={message.direction} />
            ) : SEARCHED.has(column) ? (
              <Highlighted text={cells[column]} search={search} />
            ) : (
              cells[column]
            )}
          </div>
        ))}
    </div>
  );
});

/**
 * Gives the cell under the pointer its whole text as a title while an ellipsis cuts it, so a
 * long URL can be read where it stands. Set on hover rather than on every row built: rows are
 * built as fast as the table scrolls, and a cell's width is only known once it is laid out.
 * The pointer leaving takes the title away again, since a row may show another message later.
 */
export function titleIfCut(event: PointerEvent<HTMLElement>) {
  if (!(event.target instanceof Element)) return;
  const cell = event.target.closest<HTMLElement>('[role="gridcell"]');
  if (!cell) return;
  if (cell.scrollWidth > cell.clientWidth) cell.title = cell.textContent ?? '';
  else cell.removeAttribute('title');
}

export function dropTitle(event: PointerEvent<HTMLElement>) {
  if (!(event.target instanceof Element)) return;
  event.target.closest('[role="gridcell"]')?.removeAttribute('title');
}

const GLYPHS = { incoming: glyphOf(Icons.incoming), outgoing: glyphOf(Icons.outgoing) };

/** The direction mark of the list (an arrow and its label) as plain elements. */
function Direction({ direction }: { readonly direction: 'incoming' | 'outgoing' }) {
  const l10n = useL10n();
  const glyph = GLYPHS[direction];
  return (
    <>
      <span
        aria-hidden
        className={`${glyph.className} ${TABLE_CLASS.glyph}`}
        data-glyph={glyph.name}
      >
        {glyph.name}
      </span>
      {l10n.directionLabel(direction)}
    </>
  );
}

const SEARCHED: ReadonlySet<TrafficColumnName> = new Set(['from', 'to', 'type', 'target']);
const CELL_CLASS: Partial<Record<TrafficColumnName, string>> = {
  time: ` ${TABLE_CLASS.number}`,
  target: ` ${TABLE_CLASS.mono}`,
  size: ` ${TABLE_CLASS.number}`,
  duration: ` ${TABLE_CLASS.number}`,
};

/** The text of each cell of a message's row. */
export function cellsOf(message: TrafficSummaryDto): Record<TrafficColumnName, string> {
  return {
    time: formatTime(message.time),
    direction: message.direction,
    from: message.from,
    to: message.to ?? '',
    type: message.type,
    method:
      (message.protocol === 'http' ? message.status : (message.method ?? message.status)) ?? '',
    target: message.target ?? '',
    size: message.size === undefined ? '' : formatSize(message.size),
    duration: message.durationMs === undefined ? '' : formatDuration(message.durationMs),
  };
}

/** "512 B", "1.4 kB", "2.0 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}
