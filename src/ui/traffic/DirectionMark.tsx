/** The direction of a message: an arrow (mirrored right-to-left) and its label. */
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';

export function DirectionMark({ direction }: { readonly direction: string }) {
  const l10n = useL10n();
  const codePoint = direction === 'incoming' ? Icons.incoming : Icons.outgoing;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <MaterialIcon codePoint={codePoint} sx={{ fontSize: 18 }} />
      <span>{l10n.directionLabel(direction)}</span>
    </span>
  );
}

/** The type text in bold, then the direction mark. */
export function TypeRow({
  type,
  direction,
}: {
  readonly type: string;
  readonly direction: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
      <span style={{ fontWeight: 600 }}>{type}</span>
      <DirectionMark direction={direction} />
    </div>
  );
}
