/**
 * "Edit and resend": an exchange's request (method, URL, headers, body) in an editor, sent as
 * edited with the compatibility variants devices disagree on; the answer shows beside the
 * request (below it on a narrow window) and the exchange joins the traffic log.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { TrafficDetailDto } from '../../bridge/traffic-dto.js';
import type { OperationArgs } from '../../bridge/messages.js';
import { useRemote } from '../remote/remote.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';

/**
 * Narrowing the union on its kind gives typed access to the method, URL, headers and body, so the
 * dialog needs no check of the kind before it reads them.
 */
type HttpDetail = Extract<TrafficDetailDto, { kind: 'http' }>;
/**
 * Taken from the arguments of the operation itself, so the object built in send is checked against
 * what the bridge accepts.
 */
type Variants = OperationArgs<'traffic.resend'>['variants'];

/**
 * Used in both directions: it fills the header editor from the request and prints the response's
 * headers in the answer. Pairs keep their order, and a name that occurs twice gives two lines.
 */
const headerLines = (headers: HttpDetail['requestHeaders']) =>
  headers.map(([n, v]) => `${n}: ${v}`).join('\n');

/** "Name: value" lines back into pairs; lines without a colon are left out. */
function headerPairs(text: string): [string, string][] {
  return text.split('\n').flatMap((line) => {
    // The first colon parts name from value, so a value may hold more of them: "Host: lab:8200"
    // has its first colon at 4 and gives "Host" and "lab:8200".
    const colon = line.indexOf(':');
    // Above 0, not from 0: a line that starts with a colon would give an empty name and is
    // dropped, as a blank line is. Trimming takes off the space headerLines puts after the colon,
    // so it does not pile up in the value. "Name:" with nothing behind it stays, as a pair with an
    // empty value.
    return colon > 0
      ? [[line.slice(0, colon).trim(), line.slice(colon + 1).trim()] as [string, string]]
      : [];
  });
}

/** One of a few values, as a select field. */
function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
  minWidth,
}: {
  readonly label: string;
  readonly value: T;
  /**
   * Each pair is the stored value and the text shown for it. The value is also the React key, so
   * no two options may share one.
   */
  readonly options: readonly (readonly [T, string])[];
  readonly onChange: (value: T) => void;
  readonly minWidth: number;
}) {
  // The change event is not typed by T; the cast holds because the menu items take their values
  // from options.
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value as T)}
      sx={{ minWidth }}
    >
      {options.map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Keeps the edited request in local state. The fields take their start from detail at the first
 * render and do not follow it afterwards: a mounted dialog given another exchange would go on
 * showing the old text. EditAndResendButton mounts a new dialog at each opening, which is what
 * makes the fields start from the exchange again.
 */
export function ResendDialog({
  detail,
  open,
  onClose,
}: {
  readonly detail: HttpDetail;
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  const l10n = useL10n();
  const remote = useRemote();
  const titleId = useId();
  const [method, setMethod] = useState(detail.method);
  const [url, setUrl] = useState(detail.url);
  // Held as raw text rather than pairs, so a half-typed line without its colon survives while the
  // user writes; headerPairs reads it at the moment of sending.
  const [headers, setHeaders] = useState(headerLines(detail.requestHeaders));
  const [body, setBody] = useState(detail.requestBody);
  // 'asWritten' stands for no choice made, which a boolean could not tell from "not quoted".
  const [quoting, setQuoting] = useState<'asWritten' | 'quoted' | 'notQuoted'>('asWritten');
  const [namespace, setNamespace] = useState<'asWritten' | 'with' | 'without'>('asWritten');
  const [httpVersion, setHttpVersion] = useState<Variants['httpVersion']>('1.1');
  const [connectionClose, setConnectionClose] = useState(false);
  // True from the click until the call settles. It disables the send button, so one dialog has at
  // most one request under way.
  const [sending, setSending] = useState(false);
  // Undefined until the first call settles, which keeps the answer's section out of the layout. An
  // empty string is another case: the section shows, with nothing under its heading.
  const [answer, setAnswer] = useState<string>();

  // Sends the fields as they stand at the click. An earlier answer stays on view until the new
  // answer or an error message replaces it.
  const send = () => {
    setSending(true);
    // A choice left at 'asWritten' adds no key at all: quoting 'notQuoted' with namespace
    // 'asWritten' gives soapActionQuoted: false and no namespaceVersion.
    const variants: Variants = {
      httpVersion,
      connectionClose,
      ...(quoting === 'asWritten' ? {} : { soapActionQuoted: quoting === 'quoted' }),
      ...(namespace === 'asWritten' ? {} : { namespaceVersion: namespace }),
    };
    // The order of the chain matters: catch stands after then, so it reports a failed call as well
    // as an error thrown while the answer is put together, and finally frees the send button after
    // either outcome.
    remote
      .call('traffic.resend', { method, url, headers: headerPairs(headers), body, variants })
      .then(({ detail: d }) =>
        setAnswer(
          d.kind === 'http'
            ? `${d.status} ${d.statusText}\n${headerLines(d.responseHeaders)}\n\n${d.prettyBody}`
            : '',
        ),
      )
      .catch((error: unknown) =>
        setAnswer(l10n.resendFailed(error instanceof Error ? error.message : String(error))),
      )
      .finally(() => setSending(false));
  };

  const mono = { fontFamily: '"Source Code Pro", monospace', fontSize: 13 };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} maxWidth="lg" fullWidth>
      <DialogTitle id={titleId}>{l10n.editAndResend}</DialogTitle>
      <DialogContent>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start' }}>
          <div
            style={{
              flex: '1 1 360px',
              display: 'grid',
              gap: 12,
              paddingTop: 8,
              alignContent: 'start',
            }}
          >
            <div style={{ display: 'flex', gap: 8 }}>
              <TextField
                label={l10n.requestMethod}
                value={method}
                onChange={(e) => setMethod(e.target.value)}
                sx={{ width: 140 }}
              />
              <TextField
                label={l10n.requestUrl}
                value={url}
                onChange={(e) => setUrl(e.target.value)}
                fullWidth
              />
            </div>
            <TextField
              label={l10n.requestHeadersOnePerLine}
              value={headers}
              onChange={(e) => setHeaders(e.target.value)}
              multiline
              minRows={3}
              slotProps={{ htmlInput: { style: mono, spellCheck: false } }}
            />
            <TextField
              label={l10n.requestBodyLabel}
              value={body}
              onChange={(e) => setBody(e.target.value)}
              multiline
              minRows={4}
              slotProps={{ htmlInput: { style: mono, spellCheck: false } }}
            />
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              <Choice
                label={l10n.soapActionQuoting}
                value={quoting}
                onChange={setQuoting}
                minWidth={160}
                options={[
                  ['asWritten', l10n.asWritten],
                  ['quoted', l10n.quoted],
                  ['notQuoted', l10n.notQuoted],
                ]}
              />
              <Choice
                label={l10n.actionNamespace}
                value={namespace}
                onChange={setNamespace}
                minWidth={200}
                options={[
                  ['asWritten', l10n.asWritten],
                  ['with', l10n.withVersion],
                  ['without', l10n.withoutVersion],
                ]}
              />
              <Choice
                label={l10n.httpVersion}
                value={httpVersion}
                onChange={setHttpVersion}
                minWidth={140}
                options={[
                  ['1.1', 'HTTP/1.1'],
                  ['1.0', 'HTTP/1.0'],
                ]}
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={connectionClose}
                    onChange={(e) => setConnectionClose(e.target.checked)}
                  />
                }
                label={l10n.connectionCloseLabel}
              />
            </div>
          </div>
          {answer !== undefined && (
            <section
              aria-label={l10n.answerHeading}
              aria-live="polite"
              style={{ flex: '1 1 360px', minWidth: 0 }}
            >
              <h3 style={{ margin: '8px 0' }}>{l10n.answerHeading}</h3>
              <pre
                style={{
                  ...mono,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  margin: 0,
                  userSelect: 'text',
                }}
              >
                {answer}
              </pre>
            </section>
          )}
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.close}</Button>
        <Button variant="contained" onClick={send} disabled={sending}>
          {l10n.sendRequest}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The detail's "Edit and resend" button with its dialog. */
export function EditAndResendButton({ detail }: { readonly detail: HttpDetail }) {
  const l10n = useL10n();
  // The dialog is in the tree just while this is true, so closing it drops the edits and the
  // answer. Keeping it mounted with open set to false would bring the old edits back at the next
  // opening.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        variant="outlined"
        size="small"
        startIcon={<MaterialIcon codePoint={Icons.send} />}
        onClick={() => setOpen(true)}
      >
        {l10n.editAndResend}
      </Button>
      {open && <ResendDialog detail={detail} open onClose={() => setOpen(false)} />}
    </>
  );
}
