/**
 * One message in full: its type, direction and time, the sender when it is not this host, and
 * its content: an SSDP datagram's text, or an HTTP exchange's status line, request and response
 * with their headers and bodies. The texts are selectable. An exchange can be copied as a curl
 * command, and a SOAP call opened in the action screen with the arguments it sent.
 */
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { TrafficDetailDto, TrafficSummaryDto } from '../../bridge/traffic-dto.js';
import { useConnected, useRemote, useRemoteState, type RemoteState } from '../remote/remote.js';
import { actionPage } from '../service/action-page.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { useNavigator } from '../shell/navigation.js';
import { MONOSPACE_VARIANT } from '../shell/theme.js';
import { AT_SPACES } from '../shell/WrapAtSpaces.js';
import { IconAction, TopBar } from '../shell/TopBar.js';
import { TypeRow } from './DirectionMark.js';
import { HighlightedAtSpaces } from './Highlighted.js';
import { formatTime, peerLine, SELF } from './message-text.js';
import { curlCommand, findAction, soapCallOf } from './replay.js';
import { useCopyNote } from '../shell/CopyNote.js';
import { EditAndResendButton } from './ResendDialog.js';

/**
 * Extract picks the union member whose kind is 'http', so code typed with it reads request and
 * response fields without testing kind again. MessageDetail makes that test once, before it
 * renders Exchange.
 */
type HttpDetail = Extract<TrafficDetailDto, { kind: 'http' }>;

/**
 * Kept at module level so that useRemoteState is handed the same function at each render of
 * Exchange.
 */
const selectDevices = (s: RemoteState) => s.devices;

/**
 * Headers are pairs rather than a map, so a repeated name keeps a line for each value, in the
 * order given. [['Host', 'a'], ['Accept', 'b']] gives "Host: a", a line break, then "Accept: b".
 * The trim drops the space left after the colon when the last value is empty.
 */
const headerText = (headers: HttpDetail['requestHeaders']) =>
  headers
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n')
    .trim();

export function MessageDetailScreen({
  message,
  search = '',
}: {
  readonly message: TrafficSummaryDto;
  readonly search?: string;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <MessageDetail
      message={message}
      search={search}
      leading={
        <IconAction codePoint={Icons.back} tooltip={l10n.back} onClick={() => navigator.pop()} />
      }
    />
  );
}

/**
 * The detail beside the traffic table of a wide window: a close button in place of Back, and
 * the matches of the table's search marked. Escape closes it too.
 */
export function MessageDetailPane(props: {
  readonly message: TrafficSummaryDto;
  readonly search: string;
  readonly onClose: () => void;
}) {
  const l10n = useL10n();
  // The div is there only to catch keys. With display: contents it has no box of its own, so the
  // top bar and the scrolling body are laid out directly by the pane's parent. Keys reach it only
  // from elements inside it, so focus has to be within the detail.
  return (
    <div
      style={{ display: 'contents' }}
      onKeyDown={(event) => {
        // A control inside the detail that has used Escape for itself and called preventDefault
        // keeps the pane open. React passes events up the component tree, so this holds for
        // children rendered through a portal too.
        if (event.key === 'Escape' && !event.defaultPrevented) {
          // Marks the key as used, for outer handlers that make the same check.
          event.preventDefault();
          props.onClose();
        }
      }}
    >
      <MessageDetail
        message={props.message}
        search={props.search}
        level={2}
        leading={
          <IconAction codePoint={Icons.close} tooltip={l10n.closeMessage} onClick={props.onClose} />
        }
      />
    </div>
  );
}

/**
 * Shared by the page and the pane, which differ in the leading button and the heading level. The
 * summary passed in is enough for the title, type, time and peer, so these show at once; the
 * refusal note and the content follow when the detail arrives.
 */
function MessageDetail({
  message,
  search,
  leading,
  level,
}: {
  readonly message: TrafficSummaryDto;
  readonly search: string;
  readonly leading: ReactNode;
  readonly level?: 1 | 2;
}) {
  const l10n = useL10n();
  const remote = useRemote();
  const connected = useConnected();
  // Undefined until the answer comes, and also after a failed call; the parts that need it are
  // then left out.
  const [detail, setDetail] = useState<TrafficDetailDto>();
  useEffect(() => {
    // Waits for the connection and asks no more once a detail is held. As connected is a
    // dependency, a call that failed or was cut off is made again after the next reconnect.
    if (!connected || detail) return;
    let live = true;
    remote
      .call('traffic.detail', { id: message.id })
      .then((d) => live && setDetail(d))
      .catch(() => undefined);
    // Runs on unmount and before each rerun of the effect. An answer that arrives later finds live
    // false and is dropped, so it cannot overwrite the state of a newer request.
    return () => {
      live = false;
    };
  }, [remote, message.id, connected, detail]);

  // The provider wraps the whole body so that Marked finds the search at any depth without
  // Exchange or Raw passing it on. The two peer lines exclude each other: a foreign sender is
  // shown as it is, while a message from SELF shows its peer line only when it has a destination.
  return (
    <SearchContext.Provider value={search}>
      <TopBar leading={leading} title={message.type} level={level} />
      <div
        data-message-detail=""
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' }}
      >
        <Line>
          <TypeRow type={message.type} direction={message.direction} />
        </Line>
        <Line>
          at <span style={{ fontWeight: 300 }}>{formatTime(message.time)}</span>
        </Line>
        {message.from !== SELF && (
          <Line>
            <Marked text={message.from} />
          </Line>
        )}
        {message.from === SELF && message.to !== undefined && (
          <Line>
            <Marked text={peerLine(message)} />
          </Line>
        )}
        {detail?.kind === 'ssdp' && detail.refused && (
          <Line>{l10n.locationRefused(detail.refused.url, detail.refused.reason)}</Line>
        )}
        {detail?.kind === 'http' && detail.refused && (
          <Line>{l10n.requestRefused(detail.refused.reason)}</Line>
        )}
        {detail?.kind === 'ssdp' && <Raw>{detail.text}</Raw>}
        {detail?.kind === 'http' && <Exchange detail={detail} />}
      </div>
    </SearchContext.Provider>
  );
}

/** The search whose matches the detail marks. */
const SearchContext = createContext('');

function Marked({ text }: { readonly text: string }) {
  const search = useContext(SearchContext);
  return <HighlightedAtSpaces text={text} search={search} />;
}

/**
 * With overflowWrap set to anywhere, a long unbroken text such as a URL wraps instead of widening
 * the pane.
 */
function Line({ children }: { readonly children: ReactNode }) {
  return (
    <div style={{ padding: '6px 0', userSelect: 'text', overflowWrap: 'anywhere' }}>{children}</div>
  );
}

/** Selectable monospace text; `boxed` puts it in a tinted box spanning the width. */
function Raw({ children, boxed }: { readonly children: string; readonly boxed?: boolean }) {
  const theme = useTheme();
  // AT_SPACES is spread after the typography and the margin, so its values win where they overlap.
  // Children must be a plain string because Marked searches it for ranges.
  return (
    <pre
      style={{
        ...theme.typography[MONOSPACE_VARIANT],
        margin: '6px 0',
        ...AT_SPACES,
        userSelect: 'text',
        ...(boxed
          ? { background: theme.m3.surfaceContainerHighest, borderRadius: 8, padding: 12 }
          : {}),
      }}
    >
      <Marked text={children} />
    </pre>
  );
}

function Exchange({ detail }: { readonly detail: HttpDetail }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const devices = useRemoteState(selectDevices);
  const call = soapCallOf(detail);
  // Looked up among the devices currently in the remote state. Either no call or no matching
  // action leaves target undefined, and the button to the action screen is then not shown.
  const target = call ? findAction(detail, call, devices.values()) : undefined;
  const { copy: copyText, note } = useCopyNote();
  // The command is built on the click, not at each render. The note returned beside copyText has
  // to stay in the tree below for its message to appear.
  const copy = () => void copyText(curlCommand(detail));
  // A status of 404 with an empty text shows as "404", without a trailing space. The body note
  // appears when the body is shown as hex or was cut: 1000 bytes kept of 5000 gives a note, 5000
  // of 5000 as text gives none.
  return (
    <>
      {detail.requestLine !== undefined && <Raw>{detail.requestLine}</Raw>}
      <Line>
        <Marked text={detail.url} />
      </Line>
      <Line>
        <b>{detail.statusText === '' ? detail.status : `${detail.status} ${detail.statusText}`}</b>
        {detail.durationMs !== undefined && (
          <span style={{ fontWeight: 300 }}> · {formatDuration(detail.durationMs)}</span>
        )}
      </Line>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '4px 0' }}>
        <Button
          variant="outlined"
          size="small"
          startIcon={<MaterialIcon codePoint={Icons.copy} />}
          onClick={copy}
        >
          {l10n.copyAsCurl}
        </Button>
        <EditAndResendButton detail={detail} />
        {target && call && (
          <Button
            variant="outlined"
            size="small"
            startIcon={<MaterialIcon codePoint={Icons.openElsewhere} />}
            onClick={() =>
              navigator.push(actionPage(target.service, target.action, call.arguments), 'fromRight')
            }
          >
            {l10n.openInActionScreen}
          </Button>
        )}
      </div>
      <Line>
        <b>Request</b>
      </Line>
      <Raw>{headerText(detail.requestHeaders)}</Raw>
      {detail.requestBody !== '' && (
        <Raw boxed>{detail.prettyRequestBody ?? detail.requestBody}</Raw>
      )}
      <Line>
        <b>Response</b>
      </Line>
      <Raw>{headerText(detail.responseHeaders)}</Raw>
      {detail.body && (detail.body.hex || detail.body.kept < detail.body.size) && (
        <Line>
          {l10n.bodyShown(
            detail.body.size,
            detail.body.kept,
            detail.body.hex,
            detail.body.encoding,
          )}
        </Line>
      )}
      <Raw boxed>{detail.prettyBody}</Raw>
      {note}
    </>
  );
}

/** "42 ms", or "1.2 s" from a second on. */
export const formatDuration = (ms: number): string =>
  ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`;
