/**
 * The entry kinds the settings and about screens are built from: a navigation entry (icon,
 * title, subtitle; tapping opens a screen or runs an action), an explanation (a light bulb
 * above a smaller text) and a choice row (a radio button with its label).
 */
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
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

export interface ChoiceRowProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/** One member of an enumeration; the row of the current member is selected. */
export function ChoiceRow({ label, selected, onSelect }: ChoiceRowProps) {
  const id = useId();
  return (
    <ListItemButton onClick={onSelect} sx={{ minHeight: 56, px: 2 }}>
      <Radio
        checked={selected}
        tabIndex={-1}
        disableRipple
        slotProps={{ input: { 'aria-labelledby': id } }}
        sx={{ ml: -1, mr: 2 }}
      />
      <ListItemText id={id} primary={label} />
    </ListItemButton>
  );
}
