/**
 * A whole number between a decrease and an increase button, evenly spaced. The number itself
 * is a field a number can be typed into (taken on Enter or on leaving it, brought into the
 * range). Each button stops at its bound and then says so in its tooltip, so the stepper never
 * offers a value the core would refuse; it stays focusable there, so the keyboard keeps its
 * place.
 */
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { IntRange } from '../../discovery/option-bounds.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';

export interface NumberStepperProps {
  readonly value: number;
  readonly range: IntRange;
  readonly onChange: (value: number) => void;
  /** What the number is (the page's title), for assistive technology. */
  readonly label?: string;
}

/** A typed text as a number in the range; undefined when it is no whole number. */
export function typedValue(text: string, range: IntRange): number | undefined {
  if (!/^\s*\d+\s*$/.test(text)) return undefined;
  return Math.min(range.max, Math.max(range.min, Number.parseInt(text, 10)));
}

export function NumberStepper({ value, range, onChange, label }: NumberStepperProps) {
  const l10n = useL10n();
  const theme = useTheme();
  // What is being typed; undefined while the field shows the value.
  const [draft, setDraft] = useState<string>();
  const canDecrease = value > range.min;
  const canIncrease = value < range.max;
  const commit = () => {
    if (draft === undefined) return;
    const typed = typedValue(draft, range);
    if (typed !== undefined) onChange(typed);
    setDraft(undefined);
  };
  return (
    <div
      data-number-stepper=""
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        padding: '16px 0',
      }}
    >
      <StepButton
        codePoint={Icons.decrease}
        tooltip={canDecrease ? l10n.decrease : l10n.decreaseDisabled}
        enabled={canDecrease}
        onClick={() => onChange(value - 1)}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <input
          type="text"
          inputMode="numeric"
          aria-label={label}
          value={draft ?? String(value)}
          onChange={(event) => setDraft(event.target.value)}
          onBlur={commit}
          onKeyDown={(event) => {
            if (event.key === 'Enter') commit();
            if (event.key === 'Escape') setDraft(undefined);
          }}
          size={Math.max(2, String(range.max).length)}
          style={{
            ...theme.typography.h3,
            width: `${String(range.max).length + 1}ch`,
            textAlign: 'center',
            color: theme.m3.onSurface,
            background: 'transparent',
            border: 'none',
            borderBottom: `2px solid ${theme.m3.outline}`,
            outlineOffset: 4,
          }}
        />
        {/* Clear of the field's focus ring, which stands 4 px off it. */}
        <Typography variant="caption" color="text.secondary" aria-hidden sx={{ mt: 1 }}>
          {range.min}–{range.max}
        </Typography>
      </div>
      <StepButton
        codePoint={Icons.increase}
        tooltip={canIncrease ? l10n.increase : l10n.increaseDisabled}
        enabled={canIncrease}
        onClick={() => onChange(value + 1)}
      />
    </div>
  );
}

function StepButton(props: {
  codePoint: number;
  tooltip: string;
  enabled: boolean;
  onClick: () => void;
}) {
  // Marked disabled rather than disabled, so that the focus stays on it at its bound.
  return (
    <Tooltip title={props.tooltip}>
      <IconButton
        aria-label={props.tooltip}
        aria-disabled={!props.enabled || undefined}
        onClick={props.enabled ? props.onClick : undefined}
        size="large"
        sx={props.enabled ? undefined : { opacity: 0.38, cursor: 'default' }}
      >
        <MaterialIcon codePoint={props.codePoint} />
      </IconButton>
    </Tooltip>
  );
}
