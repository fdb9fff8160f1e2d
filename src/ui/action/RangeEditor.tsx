/**
 * A slider over an allowed range, in equal steps. It keeps its own position from the moment it
 * is first shown; while dragged it shows the value truncated toward zero, and only on release
 * writes that integer text to the entry. Until then the entry keeps its initial text, so a
 * default of 42.5 is sent as 42.5.
 *
 * The slider runs over step indices (0..steps) and shows values through `scale`: stepping a
 * real-valued range directly would land on 9.999999 instead of 10 for ranges like 0-10 in 3.
 *
 * On a wide window (`exact`) a number field beside the slider sets an exact value, stepped by
 * the range's step with the arrow keys, and the range's ends are written under the slider; a
 * range of more than a thousand steps (a port, a lease time) gets the number field alone.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  exactValue,
  MAX_SLIDER_STEPS,
  sliderIndexOf,
  sliderText,
  sliderValueAt,
  type SliderPlan,
} from './editor-rules.js';

/** Above this many steps the tick marks would merge into a line. */
const MAX_MARKED_STEPS = 50;

export interface RangeEditorProps {
  readonly labelId: string;
  readonly plan: SliderPlan;
  /** The entry's text as it starts (the number field shows it). */
  readonly entry?: string;
  readonly onWrite: (text: string) => void;
  /** Adds the exact number field (wide windows). */
  readonly exact?: boolean;
}

export function RangeEditor({ labelId, plan, entry, onWrite, exact = false }: RangeEditorProps) {
  const [index, setIndex] = useState(() => sliderIndexOf(plan, plan.start));
  const [text, setText] = useState(() => entry ?? String(plan.start));
  const valueAt = (i: number) => sliderValueAt(plan, i);
  const sliderShown = !exact || plan.steps <= MAX_SLIDER_STEPS;

  const slider = sliderShown && (
    <Slider
      min={0}
      max={plan.steps}
      step={1}
      marks={plan.steps <= MAX_MARKED_STEPS}
      value={index}
      scale={valueAt}
      valueLabelDisplay="auto"
      valueLabelFormat={sliderText}
      getAriaValueText={sliderText}
      aria-labelledby={labelId}
      onChange={(_, value) => setIndex(value as number)}
      onChangeCommitted={(_, value) => {
        const written = sliderText(valueAt(value as number));
        setText(written);
        onWrite(written);
      }}
      sx={{ mx: 1, width: 'calc(100% - 16px)' }}
    />
  );
  if (!exact) return slider;

  const valid = exactValue(plan, text) !== undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
      {slider && (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {slider}
          <Box aria-hidden sx={{ display: 'flex', justifyContent: 'space-between', mt: -1, px: 1 }}>
            <Typography variant="caption">{String(plan.min)}</Typography>
            <Typography variant="caption">{String(plan.max)}</Typography>
          </Box>
        </Box>
      )}
      <TextField
        type="number"
        value={text}
        error={!valid}
        helperText={slider ? undefined : `${plan.min} – ${plan.max}`}
        onChange={(event) => {
          const typed = event.target.value;
          setText(typed);
          const value = exactValue(plan, typed);
          if (value === undefined) return;
          onWrite(value);
          setIndex(sliderIndexOf(plan, Number(value)));
        }}
        onBlur={() => {
          // A number outside the range is not kept: the field shows the entry again.
          if (!valid) setText(sliderText(valueAt(index)));
        }}
        sx={{ width: slider ? 140 : '100%', maxWidth: 280, flex: 'none' }}
        slotProps={{
          htmlInput: {
            min: plan.min,
            max: plan.max,
            step: plan.step,
            'aria-labelledby': labelId,
            'data-exact-number': '',
          },
        }}
      />
    </Box>
  );
}
