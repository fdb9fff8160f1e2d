/**
 * The output section: the device's fault for the last call, if it sent one, then one block per
 * output argument, filled from the last successful reply.
 * Given `arrivals` (wide windows), each new reply scrolls the section into view and marks it
 * for a moment.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { prettyXmlOrText } from '../../ondrix/xml/pretty-print.js';
import { MONOSPACE_VARIANT } from '../shell/theme.js';
import type { Argument } from '../../ondrix/description/model.js';
import { useL10n } from '../shell/l10n.js';
import { OutputBlock } from './OutputBlock.js';
import { useCopyNote } from '../shell/CopyNote.js';
import { ValueDialog } from './ValueDialog.js';
import { HEADING_VARIANT } from './section-styles.js';

export interface OutputSectionProps {
  readonly outputs: readonly Argument[];
  /** The outputs of the last successful reply, by local element name. */
  readonly result: ReadonlyMap<string, string>;
  /** Successful replies so far; a new count brings the section into view, marked. */
  readonly arrivals?: number;
  /** The device's fault for the last call, when it answered with one. */
  readonly fault?: Fault;
}

export interface Fault {
  readonly code: string;
  readonly description: string;
  /** The SOAP response it came in. */
  readonly body?: string;
}

export const ARRIVAL_MARK_MS = 1200;

export function OutputSection({ outputs, result, arrivals = 0, fault }: OutputSectionProps) {
  const l10n = useL10n();
  const [dialog, setDialog] = useState<{ name: string; display: string }>();
  const { copy, note } = useCopyNote();
  const [open, setOpen] = useState(false);
  const element = useRef<HTMLDivElement>(null);
  const [marked, setMarked] = useState(false);
  useEffect(() => {
    if (arrivals === 0) return;
    element.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    setMarked(true);
    const timer = setTimeout(() => setMarked(false), ARRIVAL_MARK_MS);
    return () => clearTimeout(timer);
  }, [arrivals]);
  return (
    <Box
      ref={element}
      data-outputs-marked={marked ? '' : undefined}
      sx={(theme) => ({
        p: 1,
        borderRadius: 3,
        scrollMarginBottom: 8,
        transition: 'background-color 400ms ease-out',
        backgroundColor: marked ? theme.m3.secondaryContainer : 'transparent',
      })}
    >
      <Typography variant={HEADING_VARIANT} component="h2">
        {l10n.output}
      </Typography>
      {fault && <FaultBlock fault={fault} />}
      {outputs.map((argument, i) => (
        <OutputBlock
          key={i}
          name={argument.name}
          value={result.get(argument.name)}
          onOpen={(display) => {
            setDialog({ name: argument.name, display });
            setOpen(true);
          }}
        />
      ))}
      <ValueDialog open={open} value={dialog} onClose={() => setOpen(false)} onCopy={copy} />
      {note}
    </Box>
  );
}

/** A fault as the device sent it: code and description, the raw response one click away. */
function FaultBlock({ fault }: { readonly fault: Fault }) {
  const l10n = useL10n();
  const [raw, setRaw] = useState(false);
  const rawId = useId();
  const shown = useMemo(() => (fault.body ? prettyXmlOrText(fault.body) : ''), [fault.body]);
  return (
    <Box
      data-fault={fault.code}
      sx={(theme) => ({
        my: 1,
        p: 1.5,
        borderRadius: 2,
        background: theme.m3.errorContainer,
        color: theme.m3.onErrorContainer,
      })}
    >
      <Typography variant="subtitle2" component="p">
        {l10n.fault} {fault.code}
      </Typography>
      <Typography variant="body2">{fault.description}</Typography>
      {fault.body !== undefined && (
        <>
          <Button
            size="small"
            color="inherit"
            aria-expanded={raw}
            aria-controls={raw ? rawId : undefined}
            onClick={() => setRaw((r) => !r)}
            sx={{ mt: 0.5, ml: -1 }}
          >
            {raw ? l10n.hideResponse : l10n.showResponse}
          </Button>
          {raw && (
            <Typography
              id={rawId}
              variant={MONOSPACE_VARIANT}
              component="pre"
              sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'break-word', userSelect: 'text' }}
            >
              {shown}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}
