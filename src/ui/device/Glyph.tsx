/**
 * One glyph of the icon font as a bare span, for rows that exist hundreds of times (MUI's Icon
 * is a styled component per use). Drawn from the shell's one code-point table.
 */
import { ICON_GLYPHS } from '../shell/icons.js';

const FONT_CLASS = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
} as const;

export function Glyph({ codePoint }: { readonly codePoint: number }) {
  const glyph = ICON_GLYPHS.get(codePoint);
  return (
    <span
      className={FONT_CLASS[glyph?.style ?? 'filled']}
      aria-hidden="true"
      data-glyph={glyph?.name}
      style={{ fontSize: 24, lineHeight: 1, userSelect: 'none' }}
    >
      {glyph?.name ?? ''}
    </span>
  );
}
