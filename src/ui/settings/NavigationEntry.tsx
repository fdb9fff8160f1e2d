/**
 * The entry kinds the settings and about screens are built from: a navigation entry (icon,
 * title, subtitle; tapping opens a screen or runs an action), an explanation (a light bulb
 * above a smaller text) and a choice group (one radio per member of an enumeration).
 */
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { Icons, MaterialIcon } from '../shell/icons.js';

export interface NavigationEntryProps {
  /** A code point of the icon table; an entry without one keeps the text aligned with the rest. */
  readonly icon?: number;
  readonly title: string;
  /** Absent: a title alone. An empty text keeps the row's height (a version not read yet). */
  readonly subtitle?: string;
  readonly onClick: () => void;
  /** Marked: its page is the one shown beside the list (wide windows). */
  readonly selected?: boolean;
}

export function NavigationEntry({
  icon,
  title,
  subtitle,
  onClick,
  selected,
}: NavigationEntryProps) {
  return (
    <ListItemButton
      onClick={onClick}
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      sx={{ minHeight: 56, px: 2 }}
    >
      <ListItemIcon sx={{ minWidth: 56 }}>
        {icon !== undefined && <MaterialIcon codePoint={icon} sx={{ color: 'text.secondary' }} />}
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle === '' ? '\u00a0' : subtitle}
        slotProps={{ secondary: { 'data-subtitle': '' } as object }}
      />
    </ListItemButton>
  );
}

/** The light bulb above an explanatory text; line breaks in the text are kept. */
export function Explanation({ text }: { readonly text: string }) {
  return (
    <div data-explanation="" style={{ padding: '16px 16px 24px' }}>
      <MaterialIcon codePoint={Icons.explanation} sx={{ color: 'text.secondary', mb: 1.5 }} />
      <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </div>
  );
}

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceGroupProps<T extends string> {
  /** What is chosen (the page's title): the group's name for assistive technology. */
  readonly label: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
}

/**
 * The members of an enumeration as one radio group: each row is the label of its radio, so the
 * whole row chooses, and the arrow keys move between the members as in any radio group.
 */
export function ChoiceGroup<T extends string>({
  label,
  choices,
  value,
  onChange,
}: ChoiceGroupProps<T>) {
  return (
    <RadioGroup
      aria-label={label}
      value={value}
      onChange={(event) => {
        const chosen = choices.find((c) => c.value === event.target.value);
        if (chosen) onChange(chosen.value);
      }}
    >
      {choices.map((choice) => (
        <FormControlLabel
          key={choice.value}
          value={choice.value}
          control={<Radio sx={{ mr: 1 }} />}
          label={choice.label}
          sx={{ minHeight: 56, mx: 0, px: 1, '&:hover': { bgcolor: 'action.hover' } }}
        />
      ))}
    </RadioGroup>
  );
}
