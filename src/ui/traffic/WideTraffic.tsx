/**
 * The messages screen on a wide window: the search with the "follow newest" switch above a
 * dense table of the filtered view, and the message chosen in it open beside the table. The
 * order is the page's own view in the core (a click on a column's head sorts by it, a second
 * one turns the order round); following the newest message belongs to the order by time, so
 * sorting by another column stops it and following again sorts by time once more.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  DEFAULT_TRAFFIC_SORT,
  type TrafficSummaryDto,
  type TrafficViewDto,
} from '../../bridge/traffic-dto.js';
import type { TrafficColumnName } from '../../l10n/app-localizations.js';
import { useRemote } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';
import { PaneResizer, type PaneWidth } from '../shell/PaneResizer.js';
import { skipLinkStyle } from '../shell/SkipLinks.js';
import { MessageDetailPane } from './MessageDetailScreen.js';
import { SearchField } from './SearchField.js';
import { TrafficTable } from './TrafficTable.js';
import type { TrafficRows } from './traffic-rows.js';

/**
 * The detail beside the table: between 360 and 560 px, a third of the window in between, unless
 * the user has dragged its edge.
 */
const DETAIL_WIDTH: PaneWidth = {
  variable: '--vk-message-width',
  storageKey: 'veskari.messageWidth',
  min: 360,
  // Room is left for the table's first columns.
  max: () => Math.max(360, Math.min(960, window.innerWidth - 400)),
  fallback: 360,
  edge: 'start',
};
const DETAIL_PANE_WIDTH = `var(${DETAIL_WIDTH.variable}, clamp(360px, 32vw, 560px))`;
/** Wide enough for the table's columns (TABLE_MIN_PX) and the pane beside them. */
const ROOMY_QUERY = '(min-width: 1280px)';

export interface WideTrafficProps {
  readonly topBar: ReactNode;
  readonly view: TrafficViewDto | undefined;
  readonly rows: TrafficRows;
}

export function WideTraffic({ topBar, view, rows }: WideTrafficProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const remote = useRemote();
  const pane = useRef<HTMLElement>(null);
  const [follow, setFollow] = useState(true);
  const [open, setOpen] = useState<TrafficSummaryDto>();
  const sort = view?.sort ?? DEFAULT_TRAFFIC_SORT;
  const roomy = useMediaQuery(ROOMY_QUERY, { noSsr: true });

  const onSort = useCallback(
    (column: TrafficColumnName) => {
      const descending = sort.column === column ? !sort.descending : false;
      if (column !== 'time') setFollow(false);
      remote.call('traffic.sort', { column, descending }).catch(() => undefined);
    },
    [remote, sort],
  );
  const onFollow = (on: boolean) => {
    setFollow(on);
    if (on && sort.column !== 'time')
      remote.call('traffic.sort', DEFAULT_TRAFFIC_SORT).catch(() => undefined);
  };
  const close = () => {
    const id = open?.id;
    setOpen(undefined);
    // Back to the row the message was opened from, when it is still in view.
    requestAnimationFrame(() =>
      document
        .querySelector<HTMLElement>(`[data-traffic-table] [data-message-id="${id}"]`)
        ?.focus(),
    );
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {open && <SkipToDetail />}
      {topBar}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '4px 16px 8px',
          background: theme.m3.surface,
        }}
      >
        <div style={{ flex: '0 1 560px', minWidth: 240 }}>
          <SearchField
            current={view?.search ?? ''}
            count={view ? l10n.visibleCount(view.length) : undefined}
          />
        </div>
        <FormControlLabel
          control={
            <Switch
              checked={follow}
              onChange={(event) => onFollow(event.target.checked)}
              data-follow-newest=""
            />
          }
          label={l10n.followNewest}
        />
        {view && view.dropped > 0 && (
          <div
            role="status"
            style={{ marginInlineStart: 'auto', color: theme.m3.onSurfaceVariant }}
          >
            {l10n.olderMessagesDropped(view.dropped)}
          </div>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            borderTop: `1px solid ${theme.m3.outlineVariant}`,
          }}
        >
          {rows.failed ? (
            <div style={{ padding: 16 }}>error</div>
          ) : view ? (
            <TrafficTable
              view={view}
              rows={rows}
              sort={sort}
              onSort={onSort}
              follow={follow}
              onFollowChange={setFollow}
              selected={open?.id}
              onOpen={setOpen}
            />
          ) : (
            <div style={{ padding: 16 }}>No data</div>
          )}
        </div>
        {open && (
          <section
            aria-label={open.type}
            data-detail-beside=""
            ref={pane}
            style={{
              width: DETAIL_PANE_WIDTH,
              flex: 'none',
              minHeight: 0,
              // Too narrow for the table's columns and the pane side by side, the pane lies over
              // the table's trailing columns rather than squeezing it into a sideways scroll.
              ...(roomy
                ? { position: 'relative' }
                : {
                    position: 'absolute',
                    insetInlineEnd: 0,
                    top: 0,
                    bottom: 0,
                    zIndex: 2,
                    boxShadow: theme.shadows[8],
                  }),
              display: 'flex',
              flexDirection: 'column',
              borderInlineStart: `1px solid ${theme.m3.outlineVariant}`,
              borderTop: `1px solid ${theme.m3.outlineVariant}`,
              background: theme.m3.surfaceContainerLow,
            }}
          >
            <PaneResizer
              pane={() => pane.current}
              width={DETAIL_WIDTH}
              label={l10n.resizeMessage}
            />
            <MessageDetailPane
              key={open.id}
              message={open}
              search={view?.search ?? ''}
              onClose={close}
            />
          </section>
        )}
      </div>
    </div>
  );
}

/** The first stop of the keyboard while a message is open: a link, shown when focused, to it. */
function SkipToDetail() {
  const l10n = useL10n();
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  return (
    <a
      href="#"
      data-skip-link=""
      onClick={(event) => {
        event.preventDefault();
        document.querySelector<HTMLElement>('[data-detail-beside] button')?.focus();
      }}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      style={skipLinkStyle(theme, shown)}
    >
      {l10n.skipToDetail}
    </a>
  );
}
