/**
 * A one-line text field. It keeps its own text (starting from the entry) and writes the whole
 * text to the entry on every change and once more when it loses focus. The error saying a value
 * is needed is shown only when the section's validation, run by send, has refused the text.
 */
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { KeyboardHint } from './editor-rules.js';
import { useL10n } from '../shell/l10n.js';

export interface TextEditorProps {
  readonly labelId: string;
  readonly entry: string | undefined;
  readonly keyboard: KeyboardHint;
  /** Set by the last validation; typing does not clear it. */
  readonly invalid: boolean;
  readonly onWrite: (text: string) => void;
}

export function TextEditor({ labelId, entry, keyboard, invalid, onWrite }: TextEditorProps) {
  const l10n = useL10n();
  const [text, setText] = useState(entry ?? '');
  return (
    <TextField
      fullWidth
      value={text}
      error={invalid}
      helperText={invalid ? l10n.valueNeeded : undefined}
      onChange={(event) => {
        setText(event.target.value);
        onWrite(event.target.value);
      }}
      onBlur={(event) => onWrite(event.target.value)}
      slotProps={{
        htmlInput: {
          inputMode: keyboard,
          'aria-labelledby': labelId,
          autoComplete: 'off',
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
