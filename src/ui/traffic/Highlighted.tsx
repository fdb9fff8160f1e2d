/** A text with the matches of the search marked. */
import { useTheme } from '@mui/material/styles';
import { matchRanges } from './message-text.js';

export function Highlighted({ text, search }: { readonly text: string; readonly search: string }) {
  const theme = useTheme();
  const ranges = matchRanges(text, search);
  if (ranges.length === 0) return <>{text}</>;
  const parts = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark
        key={start}
        style={{
          background: theme.m3.tertiaryContainer,
          color: theme.m3.onTertiaryContainer,
          borderRadius: 2,
        }}
      >
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}
