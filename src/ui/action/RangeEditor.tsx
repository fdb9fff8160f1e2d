/**
 * A slider over an allowed range, in equal steps. It keeps its own position from the moment it
 * is first shown; while dragged it shows the value truncated toward zero, and only on release
 * writes that integer text to the entry. Until then the entry keeps its initial text, so a
 * default of 42.5 is sent as 42.5.
 *
 * The slider runs over step indices (0..steps) and shows values through `scale`: stepping a
 * real-valued range directly would land on 9.999999 instead of 10 for ranges like 0-10 in 3.
 */
import Slider from '@mui/material/Slider';
import { useState } from 'react';
import { sliderIndexOf, sliderText, sliderValueAt, type SliderPlan } from './editor-rules.js';

/** Above this many steps the tick marks would merge into a line. */
const MAX_MARKED_STEPS = 50;

export interface RangeEditorProps {
  readonly labelId: string;
  readonly plan: SliderPlan;
  readonly onWrite: (text: string) => void;
}

export function RangeEditor({ labelId, plan, onWrite }: RangeEditorProps) {
  const [index, setIndex] = useState(() => sliderIndexOf(plan, plan.start));
  const valueAt = (i: number) => sliderValueAt(plan, i);
  return (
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
      onChangeCommitted={(_, value) => onWrite(sliderText(valueAt(value as number)))}
      sx={{ mx: 1, width: 'calc(100% - 16px)' }}
    />
  );
}
