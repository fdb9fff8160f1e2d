/** The output section: one block per output argument, filled from the last successful reply. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Argument } from '../../ondrix/description/model.js';
import { useL10n } from '../shell/l10n.js';
import { OutputBlock } from './OutputBlock.js';
import { ValueDialog } from './ValueDialog.js';
import { HEADING_VARIANT } from './section-styles.js';

export interface OutputSectionProps {
  readonly outputs: readonly Argument[];
  /** The outputs of the last successful reply, by local element name. */
  readonly result: ReadonlyMap<string, string>;
}

export function OutputSection({ outputs, result }: OutputSectionProps) {
  const l10n = useL10n();
  const [dialog, setDialog] = useState<{ name: string; display: string }>();
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ p: 1 }}>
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
