/**
 * A whole number between a decrease and an increase button, evenly spaced. Each button is
 * disabled at its bound, and then says so in its tooltip, so the stepper never offers a value
 * the core would refuse.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { IntRange } from '../../discovery/option-bounds.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';

export interface NumberStepperProps {
  readonly value: number;
  readonly range: IntRange;
  readonly onChange: (value: number) => void;
}

export function NumberStepper({ value, range, onChange }: NumberStepperProps) {
  const l10n = useL10n();
  const canDecrease = value > range.min;
  const canIncrease = value < range.max;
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
      <Typography variant="h3" component="output" aria-live="polite">
        {value}
      </Typography>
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
  // A disabled button fires no pointer events; the span keeps its tooltip working.
  return (
    <Tooltip title={props.tooltip}>
      <span>
        <IconButton
          aria-label={props.tooltip}
          disabled={!props.enabled}
          onClick={props.onClick}
          size="large"
        >
          <MaterialIcon codePoint={props.codePoint} />
        </IconButton>
      </span>
    </Tooltip>
  );
}
