/** Opens the device details page: an icon button below 780 px, a filled "About" button from 780 px. */
import type { MouseEvent } from 'react';
import { useL10n } from '../shell/l10n.js';
import { Glyph } from './Glyph.js';
import { Icons } from '../shell/icons.js';
import { LazyTooltip } from '../shell/LazyTooltip.js';
import { TILE_CLASS } from './TileStyles.js';
import { useWide } from './useWide.js';

export function AboutButton({ onOpen }: { readonly onOpen: () => void }) {
  const l10n = useL10n();
  const wide = useWide();
  const open = (event: MouseEvent) => {
    // The button sits in the card's header row, whose clicks toggle the card.
    event.stopPropagation();
    onOpen();
  };
  if (wide) {
    return (
      <button type="button" className={TILE_CLASS.filledButton} onClick={open}>
        {l10n.about}
      </button>
    );
  }
  return (
    <LazyTooltip title={l10n.aboutThisDevice}>
      <button type="button" className={TILE_CLASS.iconButton} onClick={open}>
        <Glyph codePoint={Icons.aboutDevice} />
      </button>
    </LazyTooltip>
  );
}
