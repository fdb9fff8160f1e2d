/**
 * One output argument: its name and a read-only one-line field with the value, announced as a
 * single element. A value too long for two lines of the label style at the full width of the
 * screen makes the block tappable; a tap asks for the value dialog.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useExpanded } from '../shell/useExpanded.js';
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

const LONG_FIELD = {
  pointerEvents: 'none',
  '& .MuiInputBase-input.Mui-disabled': {
    color: 'text.primary',
    WebkitTextFillColor: 'currentColor',
  },
  '& .Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: 'action.active' },
} as const;

export function OutputBlock({ name, value, onOpen }: OutputBlockProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const fitsInLines = useFitsInLines();
  const windowWidth = useWindowWidth();
  // On a phone the value is measured at the screen's width; on a wide window, where the block
  // sits in a column of its own, at the block's.
  const wide = useExpanded();
  const element = useRef<HTMLDivElement>(null);
  const blockWidth = useBlockWidth(element, wide);
  const width = wide && blockWidth > 0 ? blockWidth : windowWidth;
  const display = displayText(value);
  const labelStyle = theme.typography[LABEL_VARIANT];
  const long = useMemo(
    () => !fitsInLines(display, labelStyle, width, 2),
    [fitsInLines, display, labelStyle, width],
  );
  const label =
    value === undefined
      ? name + l10n.unknownSuffix
      : `${name} ${value === '' ? l10n.emptyValue : value}`;
  // An output received empty reads "(empty)"; one not received yet shows a dimmed placeholder.
  const empty = value === '' || value === undefined;
  const content = (
    <Box aria-hidden sx={{ width: '100%' }}>
      <ArgumentBlock name={name}>
        <TextField
          fullWidth
          value={display}
          placeholder={value === undefined ? l10n.notReceived : l10n.emptyValue}
          // Inside the tappable block the field must not be a control of its own: disabled,
          // it drops out of focus and of the accessibility tree, drawn as an enabled field.
          disabled={long}
          slotProps={{ htmlInput: { readOnly: true, tabIndex: -1 } }}
          sx={[
            long ? LONG_FIELD : {},
            empty
              ? { '& input::placeholder': { fontStyle: value === '' ? 'italic' : 'normal' } }
              : {},
          ]}
        />
      </ArgumentBlock>
    </Box>
  );
  if (!long) {
    return (
      <Box ref={element} role="group" aria-label={label}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      ref={element}
      component="div"
      aria-label={label}
      onClick={() => onOpen(display)}
      sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: 1 }}
    >
      {content}
    </ButtonBase>
  );
}

/** The element's width, followed while `follow` holds; 0 until measured. */
function useBlockWidth(element: RefObject<HTMLElement | null>, follow: boolean): number {
  const [width, setWidth] = useState(0);
  // Run after every render: the block is a different element once its value turns long.
  useLayoutEffect(() => {
    const el = element.current;
    if (!follow || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  });
  return width;
}
