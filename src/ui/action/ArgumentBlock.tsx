/** One argument's block: 6 px, its name in the label style, 4 px, then its editor or field. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LABEL_VARIANT } from './section-styles.js';

export interface ArgumentBlockProps {
  readonly name: string;
  /** The id of the name, for the editor's aria-labelledby. */
  readonly labelId?: string;
  readonly children: ReactNode;
}

export function ArgumentBlock({ name, labelId, children }: ArgumentBlockProps) {
  return (
    <Box sx={{ pt: '6px' }}>
      <Typography id={labelId} variant={LABEL_VARIANT} component="div" sx={{ mb: '4px' }}>
        {name}
      </Typography>
      {children}
    </Box>
  );
}
