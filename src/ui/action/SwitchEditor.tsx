/** An on/off switch: on exactly when the entry is "true"; writes "true" or "false". */
import Switch from '@mui/material/Switch';

export interface SwitchEditorProps {
  readonly labelId: string;
  readonly entry: string | undefined;
  readonly onWrite: (text: string) => void;
}

export function SwitchEditor({ labelId, entry, onWrite }: SwitchEditorProps) {
  return (
    <Switch
      checked={entry === 'true'}
      onChange={(event) => onWrite(event.target.checked ? 'true' : 'false')}
      slotProps={{ input: { 'aria-labelledby': labelId } }}
    />
  );
}
