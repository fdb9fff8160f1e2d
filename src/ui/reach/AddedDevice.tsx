/**
 * A device added by hand on its card: the mark beside its host, and, inside the opened card,
 * the button that removes it from the added devices (and so from the list, until a search of
 * the groups finds it).
 */
import { useState } from 'react';
import { useRemote } from '../remote/remote.js';
import { TILE_CLASS } from '../device/TileStyles.js';
import { useDoctorTexts } from './useDoctorTexts.js';

export function AddedMark() {
  const texts = useDoctorTexts();
  return <span data-added-mark="">{` · ${texts.addedMark}`}</span>;
}

export function RemoveAddedButton({
  entry,
  name,
}: {
  readonly entry: string;
  readonly name: string;
}) {
  const texts = useDoctorTexts();
  const remote = useRemote();
  const [error, setError] = useState<string | undefined>();
  return (
    <div data-remove-added="" style={{ padding: '4px 16px' }}>
      <button
        type="button"
        className={TILE_CLASS.filledButton}
        aria-label={texts.removeAdded(name)}
        onClick={() => {
          setError(undefined);
          remote
            .call('reach.remove', { text: entry })
            .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)));
        }}
      >
        {texts.remove}
      </button>
      {error && <span role="alert">{` ${error}`}</span>}
    </div>
  );
}
