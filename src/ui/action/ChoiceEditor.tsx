/**
 * A drop-down of the allowed values, in their order. An entry that is not among them (a
 * default outside the list) shows no selection until the user chooses.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

export interface ChoiceEditorProps {
  readonly labelId: string;
  readonly entry: string | undefined;
  readonly options: readonly string[];
  readonly onWrite: (text: string) => void;
}

export function ChoiceEditor({ labelId, entry, options, onWrite }: ChoiceEditorProps) {
  const selected = entry !== undefined && options.includes(entry) ? entry : '';
  return (
    <TextField
      select
      fullWidth
      value={selected}
      onChange={(event) => onWrite(event.target.value)}
      slotProps={{ select: { labelId } }}
    >
      {options.map((option, i) => (
        <MenuItem key={i} value={option} sx={{ justifyContent: 'flex-start' }}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}
