/**
 * Text that a line may break only at its white space. Browsers also break after a hyphen or a
 * slash ("DIDL-" / "Lite", "http://" / "host"), which cuts namespaces and URLs of an XML value
 * in two; each run of other characters is kept whole here, and a run too long for its box
 * makes the box scroll sideways instead. Very long texts are shown as they are, so that the
 * page stays quick.
 */
import { memo } from 'react';

/** Above this many characters the runs are no longer kept whole. */
export const KEPT_RUNS_MAX_CHARS = 200_000;

export const WrapAtSpaces = memo(function WrapAtSpaces({ text }: { readonly text: string }) {
  if (text.length > KEPT_RUNS_MAX_CHARS) return text;
  return text.split(/(\s+)/).map((part, i) =>
    i % 2 === 1 || part === '' ? (
      part
    ) : (
      <span key={i} style={{ whiteSpace: 'nowrap' }}>
        {part}
      </span>
    ),
  );
});
