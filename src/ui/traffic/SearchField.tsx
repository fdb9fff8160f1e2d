/**
 * The messages screen's search: the text goes to the core a moment after the last keystroke,
 * and the view that comes back holds only the messages that contain it.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { useRemote } from '../remote/remote.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';

export const SEARCH_DEBOUNCE_MS = 150;

export interface SearchFieldProps {
  /** The search of the view shown now. */
  readonly current: string;
  /** Shown at the end of the field while a search is on. */
  readonly count?: string;
}

export function SearchField({ current, count }: SearchFieldProps) {
  const l10n = useL10n();
  const remote = useRemote();
  const [text, setText] = useState(current);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const change = (value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      remote.call('traffic.search', { text: value }).catch(() => undefined);
    }, SEARCH_DEBOUNCE_MS);
  };

  return (
    <TextField
      size="small"
      fullWidth
      type="search"
      value={text}
      placeholder={l10n.searchMessages}
      onChange={(event) => change(event.target.value.slice(0, 1024))}
      slotProps={{
        htmlInput: { 'aria-label': l10n.searchMessages },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MaterialIcon codePoint={Icons.search} />
            </InputAdornment>
          ),
          endAdornment:
            text !== '' && count !== undefined ? (
              <InputAdornment position="end">{count}</InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
