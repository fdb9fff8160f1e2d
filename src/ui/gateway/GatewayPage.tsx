/**
 * A gateway's connection: external address, status and uptime, the port-mapping table (by
 * listing on IGD 2, else entry by entry until 713; a fault that ended it is shown), a form to
 * add a mapping (internal client defaulting to this host's address toward the gateway) and a
 * delete per row, each with the device's answer shown.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { GatewayTableDto, PortMappingDto } from '../../bridge/media-dto.js';
import { RemoteError, useRemote } from '../remote/remote.js';
import { CollapsingTopBar } from '../shell/CollapsingTopBar.js';
import { useMediaTexts } from '../media/useMediaTexts.js';

/**
 * The outcome shown in the alert at the foot of the page: ok picks its colour, and text follows
 * the device-answer label. Add, delete and a failed read share one value, so the latest outcome
 * replaces the one before.
 */
type Answer = { ok: boolean; text: string };

/**
 * Turns whatever a call rejected with into an answer to show. A RemoteError that carries a upnp
 * part is the device's own refusal and keeps its code: code 718 with the description
 * ConflictInMappingEntry becomes "UPnP error 718: ConflictInMappingEntry". Other failures show
 * their plain message.
 */
function answerOf(error: unknown): Answer {
  if (error instanceof RemoteError && error.upnp) {
    return { ok: false, text: `UPnP error ${error.upnp.code}: ${error.upnp.description}` };
  }
  // JavaScript can throw or reject with something that is not an Error, so such a value is turned
  // into a string rather than read for a message.
  return { ok: false, text: error instanceof Error ? error.message : String(error) };
}

/**
 * The table on screen is what the gateway last reported. Add and remove never edit it locally:
 * each sends its call, records the answer and then runs read again, so a change shows only once
 * the gateway lists it.
 */
export function GatewayPage({ service }: { service: ServiceDto }) {
  const t = useMediaTexts();
  const remote = useRemote();
  // Undefined until the first read succeeds. A later read that fails leaves the earlier table
  // standing and reports through the answer instead.
  const [table, setTable] = useState<GatewayTableDto>();
  // A successful read does not clear this, so the outcome of an add or delete stays visible while
  // the table behind it is refreshed.
  const [answer, setAnswer] = useState<Answer>();
  // Ports and lease are held as the text typed, so a field may be empty or half written; they
  // become numbers only when add builds its request.
  const [form, setForm] = useState({
    protocol: 'TCP' as 'TCP' | 'UDP',
    externalPort: '',
    internalPort: '',
    internalClient: '',
    description: '',
    lease: '3600',
    any: false,
  });

  // Shared by the first load, the refresh button and both changes. It handles its own rejection
  // and returns nothing, so callers need neither await nor catch it. Its identity changes only
  // with the remote or the service, which is what lets an effect depend on it.
  const read = useCallback(() => {
    remote.call('gateway.read', { service: service.ref }).then(
      (next) => {
        setTable(next);
        // The reply comes after the render that asked for it, so the form is updated from its
        // current state and not from a captured one. Only an empty client is filled in: a typed
        // one survives every read, while one that was cleared gets the local address again.
        setForm((f) => (f.internalClient ? f : { ...f, internalClient: next.localAddress ?? '' }));
      },
      (e) => setAnswer(answerOf(e)),
    );
  }, [remote, service.ref]);
  // Reads on mount and again for another service or remote. The function can be passed directly
  // because it returns undefined; React would take a returned value for a cleanup.
  useEffect(read, [read]);

  // Sends the form as a new mapping. It relies on the submit handler having checked valid first,
  // since the port texts are converted here without another look.
  const add = async () => {
    try {
      // An emptied lease field is sent as 0, whereas the untouched form sends 3600.
      const reply = await remote.call('gateway.add', {
        service: service.ref,
        any: form.any,
        mapping: {
          protocol: form.protocol,
          externalPort: Number(form.externalPort),
          internalPort: Number(form.internalPort),
          internalClient: form.internalClient,
          description: form.description,
          leaseDuration: Number(form.lease || 0),
        },
      });
      // A port reported back by the reply is appended, as in "…: 40001", because with the any-port
      // choice it may differ from the one asked for. Without one the text is the bare success
      // word.
      setAnswer({
        ok: true,
        text: `${t.ok}${reply.reservedPort ? `: ${reply.reservedPort}` : ''}`,
      });
    } catch (e) {
      // A refusal ends here and is not thrown on, so the submit handler can drop the promise.
      setAnswer(answerOf(e));
    }
    // Outside the try, so the table is read again after a failure too. It is not awaited: add
    // finishes before the new table arrives.
    read();
  };
  // Deletes one row's mapping. Protocol, external port and remote host together name it, the same
  // three that form the row's key, so two rows that share a port but differ in protocol or host
  // stay apart.
  const remove = async (m: PortMappingDto) => {
    try {
      // The request takes one of two protocol words, so whatever is not exactly UDP goes out as
      // TCP. The remote host is left out altogether when the row has none.
      await remote.call('gateway.delete', {
        service: service.ref,
        protocol: m.protocol === 'UDP' ? 'UDP' : 'TCP',
        externalPort: Number(m.externalPort),
        ...(m.remoteHost ? { remoteHost: m.remoteHost } : {}),
      });
      setAnswer({ ok: true, text: t.ok });
    } catch (e) {
      setAnswer(answerOf(e));
    }
    // As after an add, success and failure both lead to a fresh read, so a row disappears only
    // when the gateway no longer lists it.
    read();
  };
  // Digits only, and no more than 65535: "0", "80" and "65535" pass, while "", "-1", "80.5" and
  // "65536" do not. The pattern comes first because Number("") would be 0 and slip through.
  const port = (v: string) => /^\d+$/.test(v) && Number(v) <= 65535;
  // The external port may be 0, but the internal one must lie between 1 and 65535. Description and
  // lease do not take part in the decision.
  const valid =
    port(form.externalPort) &&
    port(form.internalPort) &&
    Number(form.internalPort) > 0 &&
    form.internalClient !== '';

  // Before the first table arrives the three fields show a dash and the method line and rows are
  // absent, but the form can already be used. The any-port box appears only when the table says
  // addAny. The fault's index is compared with undefined, so an index of 0 is still printed as #0.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <CollapsingTopBar
        title={t.portMappings}
        size="medium"
        collapsed={false}
        actions={[
          <Button key="refresh" onClick={read}>
            {t.refresh}
          </Button>,
        ]}
      />
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          component="dl"
          sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 0.5 }}
        >
          {(
            [
              [t.externalAddress, table?.externalIp],
              [t.connectionStatus, table?.status],
              [t.uptime, table?.uptime],
            ] as const
          ).map(([name, value]) => (
            <Box key={name} sx={{ display: 'contents' }}>
              <Typography component="dt" variant="body2" color="text.secondary">
                {name}
              </Typography>
              <Typography component="dd" variant="body2" sx={{ m: 0 }} data-gateway-field={name}>
                {value ?? '—'}
              </Typography>
            </Box>
          ))}
        </Box>
        {table && (
          <Typography variant="body2" color="text.secondary" data-table-method="">
            {t.tableReadWith(table.method, table.mappings.length)}
          </Typography>
        )}
        {table?.end.kind === 'fault' && (
          <Alert severity="warning">
            {t.tableEnded}: {table.end.action}
            {table.end.index !== undefined ? ` #${table.end.index}` : ''} → UPnP error{' '}
            {table.end.code}: {table.end.description}
          </Alert>
        )}
        <Table size="small" data-mapping-table="">
          <TableHead>
            <TableRow>
              <TableCell>{t.protocol}</TableCell>
              <TableCell>{t.externalPort}</TableCell>
              <TableCell>{t.internalClient}</TableCell>
              <TableCell>{t.internalPort}</TableCell>
              <TableCell>{t.description}</TableCell>
              <TableCell>{t.lease}</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {table?.mappings.map((m) => (
              <TableRow key={`${m.protocol} ${m.externalPort} ${m.remoteHost}`}>
                <TableCell>{m.protocol}</TableCell>
                <TableCell>
                  {m.externalPort}
                  {m.remoteHost ? ` (${m.remoteHost})` : ''}
                </TableCell>
                <TableCell>{m.internalClient}</TableCell>
                <TableCell>{m.internalPort}</TableCell>
                <TableCell>{m.description}</TableCell>
                <TableCell>{m.leaseDuration}</TableCell>
                <TableCell>
                  <Button size="small" color="error" onClick={() => void remove(m)}>
                    {t.deleteMapping}
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        <Typography variant="subtitle2">{t.addMapping}</Typography>
        <Box
          component="form"
          sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the state held here.
            e.preventDefault();
            // The same condition disables the button; testing it here too keeps add from running
            // with unchecked ports, however the submit came about.
            if (valid) void add();
          }}
        >
          <TextField
            select
            size="small"
            label={t.protocol}
            value={form.protocol}
            onChange={(e) => setForm({ ...form, protocol: e.target.value as 'TCP' | 'UDP' })}
            sx={{ width: 100 }}
          >
            <MenuItem value="TCP">TCP</MenuItem>
            <MenuItem value="UDP">UDP</MenuItem>
          </TextField>
          {(
            [
              ['externalPort', t.externalPort, 130],
              ['internalClient', t.internalClient, 170],
              ['internalPort', t.internalPort, 130],
              ['description', t.description, 180],
              ['lease', t.lease, 170],
            ] as const
          ).map(([field, label, width]) => (
            <TextField
              key={field}
              size="small"
              label={label}
              name={field}
              value={form[field]}
              onChange={(e) => setForm({ ...form, [field]: e.target.value })}
              sx={{ width }}
            />
          ))}
          {table?.addAny && (
            <FormControlLabel
              control={
                <Checkbox
                  checked={form.any}
                  onChange={(e) => setForm({ ...form, any: e.target.checked })}
                />
              }
              label={t.anyPort}
            />
          )}
          <Button type="submit" variant="contained" disabled={!valid}>
            {t.add}
          </Button>
        </Box>
        {answer && (
          <Alert severity={answer.ok ? 'success' : 'error'} data-device-answer="">
            {t.deviceAnswer}: {answer.text}
          </Alert>
        )}
      </Box>
    </Box>
  );
}
