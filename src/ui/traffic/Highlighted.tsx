/** A text with the matches of the search marked. */
import { useTheme } from '@mui/material/styles';
import { useMemo, type CSSProperties } from 'react';
import { WrapAtSpaces, type Marks } from '../shell/WrapAtSpaces.js';
import { matchRanges } from './message-text.js';

function useMarkStyle(): CSSProperties {
  const theme = useTheme();
  return useMemo(
    () => ({
      background: theme.m3.tertiaryContainer,
      color: theme.m3.onTertiaryContainer,
      borderRadius: 2,
    }),
    [theme],
  );
}

export function Highlighted({ text, search }: { readonly text: string; readonly search: string }) {
  const style = useMarkStyle();
  const ranges = matchRanges(text, search);
  if (ranges.length === 0) return <>{text}</>;
  const parts = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} style={style}>
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

/**
 * The same, for a block of text that breaks lines at white space only (its box styled with
 * `AT_SPACES`); a run too long for the box breaks at its edge.
 */
export function HighlightedAtSpaces({
  text,
  search,
}: {
  readonly text: string;
  readonly search: string;
}) {
  const style = useMarkStyle();
  const marks = useMemo<Marks>(
    () => ({
      ranges: matchRanges(text, search),
      mark: (piece, key) => (
        <mark key={key} style={style}>
          {piece}
        </mark>
      ),
    }),
    [text, search, style],
  );
  return <WrapAtSpaces text={text} longRuns="break" marks={marks} />;
}
