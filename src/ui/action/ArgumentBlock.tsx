/**
 * One argument's block: 6 px, its name in the label style, 4 px, then its editor or field. On a
 * wide window the name stands beside the editor, in a column of its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createContext, useContext, type ReactNode } from 'react';
import { LABEL_VARIANT } from './section-styles.js';

/** Where an argument's name goes: above its editor (phones) or beside it (wide windows). */
export type ArgumentLayout = 'above' | 'beside';

export const ArgumentLayoutContext = createContext<ArgumentLayout>('above');

/** Width of the name column when names stand beside their editors. */
const NAME_COLUMN = 'minmax(140px, 30%)';

export interface ArgumentBlockProps {
  readonly name: string;
  /** The id of the name, for the editor's aria-labelledby. */
  readonly labelId?: string;
  /** What the argument takes (data type, range or allowed values), under its name. */
  readonly hint?: string;
  readonly children: ReactNode;
}

export function ArgumentBlock({ name, labelId, hint, children }: ArgumentBlockProps) {
  const beside = useContext(ArgumentLayoutContext) === 'beside';
  return (
    <Box
      sx={
        beside
          ? {
              pt: '6px',
              display: 'grid',
              gridTemplateColumns: `${NAME_COLUMN} 1fr`,
              alignItems: 'center',
              columnGap: 2,
            }
          : { pt: '6px' }
      }
    >
      <div style={beside ? undefined : { marginBottom: 4 }}>
        <Typography
          id={labelId}
          variant={LABEL_VARIANT}
          component="div"
          sx={beside ? { overflowWrap: 'anywhere' } : undefined}
        >
          {name}
        </Typography>
        {hint && (
          <Typography
            variant="caption"
            component="div"
            color="text.secondary"
            data-argument-hint=""
            sx={{ overflowWrap: 'anywhere' }}
          >
            {hint}
          </Typography>
        )}
      </div>
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
