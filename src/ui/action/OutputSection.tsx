/**
 * The output section: one block per output argument, filled from the last successful reply.
 * Given `arrivals` (wide windows), each new reply scrolls the section into view and marks it
 * for a moment.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Argument } from '../../ondrix/description/model.js';
import { useL10n } from '../shell/l10n.js';
import { OutputBlock } from './OutputBlock.js';
import { ValueDialog } from './ValueDialog.js';
import { HEADING_VARIANT } from './section-styles.js';

export interface OutputSectionProps {
  readonly outputs: readonly Argument[];
  /** The outputs of the last successful reply, by local element name. */
  readonly result: ReadonlyMap<string, string>;
  /** Successful replies so far; a new count brings the section into view, marked. */
  readonly arrivals?: number;
}

export const ARRIVAL_MARK_MS = 1200;

export function OutputSection({ outputs, result, arrivals = 0 }: OutputSectionProps) {
  const l10n = useL10n();
  const [dialog, setDialog] = useState<{ name: string; display: string }>();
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
      <ValueDialog open={open} value={dialog} onClose={() => setOpen(false)} />
    </Box>
  );
}
