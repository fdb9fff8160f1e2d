/**
 * Text that a line may break only at its white space. Browsers also break after a hyphen or a
 * slash ("DIDL-" / "Lite", "http://" / "host"), which cuts namespaces and URLs of an XML value
 * in two; each run of other characters is kept whole here. A run too long for its box either
 * makes the box scroll sideways (`longRuns="scroll"`) or, as a last resort, breaks at the edge
 * of the box, anywhere (`longRuns="break"`, for a narrow pane where a sideways scroll on every
 * other line would read worse). Very long texts are shown as they are, so that the page stays
 * quick.
 */
import { Fragment, memo, type CSSProperties, type ReactNode } from 'react';

/** Above this many characters the runs are no longer kept whole. */
export const KEPT_RUNS_MAX_CHARS = 200_000;

/** The style of the box around the text: its line breaks and spaces kept, no other breaks. */
export const AT_SPACES = {
  whiteSpace: 'pre-wrap',
  overflowWrap: 'normal',
  wordBreak: 'normal',
} as const satisfies CSSProperties;

const RUN_STYLE = {
  scroll: { whiteSpace: 'nowrap' },
  // Kept whole on a line where it fits; wider than the box, it fills each line to the edge.
  break: { display: 'inline-block', maxWidth: '100%', wordBreak: 'break-all' },
} as const satisfies Record<string, CSSProperties>;

/** Marks `[start, end)` of the text; `mark` draws one marked piece. */
export interface Marks {
  readonly ranges: ReadonlyArray<readonly [number, number]>;
  readonly mark: (piece: string, key: number) => ReactNode;
}

export const WrapAtSpaces = memo(function WrapAtSpaces({
  text,
  longRuns = 'scroll',
  marks,
}: {
  readonly text: string;
  readonly longRuns?: 'scroll' | 'break';
  readonly marks?: Marks;
}) {
  if (text.length > KEPT_RUNS_MAX_CHARS) return marked(text, 0, marks);
  return piecesOf(text, longRuns === 'break').map(({ start, end, run }) => {
    const content = marked(text.slice(start, end), start, marks);
    return run ? (
      <span key={start} style={RUN_STYLE[longRuns]}>
        {content}
      </span>
    ) : (
      <Fragment key={start}>{content}</Fragment>
    );
  });
});

interface Piece {
  readonly start: number;
  readonly end: number;
  /** A run of other characters than white space (with its line's indentation, if kept). */
  readonly run: boolean;
}

/**
 * The text cut into runs and the white space between them. `withIndent` puts a line's
 * indentation into its first run: a run that breaks at the box's edge then starts where its
 * line is indented, instead of leaving an empty indented line above it.
 */
export function piecesOf(text: string, withIndent: boolean): Piece[] {
  const pieces: Piece[] = [];
  let at = 0;
  let runFrom = 0;
  for (const [i, part] of text.split(/(\s+)/).entries()) {
    const start = at;
    at += part.length;
    if (i % 2 === 0) {
      if (at > runFrom) pieces.push({ start: runFrom, end: at, run: part !== '' });
      runFrom = at;
      continue;
    }
    // White space: the indentation after its last line break (or at the text's start) goes
    // with the run after it.
    const lineBreak = part.lastIndexOf('\n');
    const indentFrom = !withIndent
      ? at
      : lineBreak >= 0
        ? start + lineBreak + 1
        : start === 0
          ? 0
          : at;
    if (indentFrom > start) pieces.push({ start, end: indentFrom, run: false });
    runFrom = indentFrom;
  }
  if (runFrom < at) pieces.push({ start: runFrom, end: at, run: false });
  return pieces;
}

/** `piece` (found at `offset` of the whole text) with the marks that fall on it. */
function marked(piece: string, offset: number, marks: Marks | undefined): ReactNode {
  if (!marks) return piece;
  const out: ReactNode[] = [];
  const end = offset + piece.length;
  let at = offset;
  for (const [s, e] of marks.ranges) {
    if (e <= at || s >= end) continue;
    const from = Math.max(s, at);
    const to = Math.min(e, end);
    if (from > at) out.push(piece.slice(at - offset, from - offset));
    out.push(marks.mark(piece.slice(from - offset, to - offset), from));
    at = to;
  }
  if (out.length === 0) return piece;
  if (at < end) out.push(piece.slice(at - offset));
  return out;
}
