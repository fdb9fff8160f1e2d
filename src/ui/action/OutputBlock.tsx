/**
 * One output argument: its name and a read-only one-line field with the value, announced as a
 * single element. A value too long for two lines of the label style at the full width of the
 * screen makes the block tappable; a tap asks for the value dialog.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { useL10n } from '../shell/l10n.js';
import { ArgumentBlock } from './ArgumentBlock.js';
import { displayText } from './output-text.js';
import { LABEL_VARIANT } from './section-styles.js';
import { useFitsInLines } from './text-fit.js';
import { useWindowWidth } from './useWindowWidth.js';

export interface OutputBlockProps {
  readonly name: string;
  readonly value: string | undefined;
  readonly onOpen: (display: string) => void;
}

export function OutputBlock({ name, value, onOpen }: OutputBlockProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const fitsInLines = useFitsInLines();
  const width = useWindowWidth();
  const display = displayText(value);
  const labelStyle = theme.typography[LABEL_VARIANT];
  const long = useMemo(
    () => !fitsInLines(display, labelStyle, width, 2),
    [fitsInLines, display, labelStyle, width],
  );
  const label = value === undefined ? name + l10n.unknownSuffix : `${name} ${value}`;
  const content = (
    <Box aria-hidden sx={{ width: '100%' }}>
      <ArgumentBlock name={name}>
        <TextField
          fullWidth
          value={display}
          slotProps={{ htmlInput: { readOnly: true, tabIndex: -1 } }}
          sx={long ? { pointerEvents: 'none' } : undefined}
        />
      </ArgumentBlock>
    </Box>
  );
  if (!long) {
    return (
      <Box role="group" aria-label={label}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      component="div"
      aria-label={label}
      onClick={() => onOpen(display)}
      sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: 1 }}
    >
      {content}
    </ButtonBase>
  );
}
