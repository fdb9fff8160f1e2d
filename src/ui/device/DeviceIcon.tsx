/**
 * The 40 × 40 device icon: the image at `src` once it has loaded, the default device icon
 * before that, when there is no image, and when it fails to load.
 */
import { useState } from 'react';
import { Icons } from '../shell/icons.js';
import { Glyph } from './Glyph.js';

const BOX = { position: 'relative', width: 40, height: 40 } as const;
const CENTRED = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function DeviceIcon({ src }: { readonly src?: string }) {
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const usable = src !== undefined && failed !== src;
  const shown = usable && loaded === src;
  return (
    <span style={BOX}>
      {!shown && (
        <span style={CENTRED} data-testid="default-device-icon">
          <Glyph codePoint={Icons.device} />
        </span>
      )}
      {usable && (
        <img
          src={src}
          alt=""
          // The page address carries the session token; a device never needs to see it.
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
          style={{
            position: 'absolute',
            inset: 0,
            width: 40,
            height: 40,
            objectFit: 'contain',
            visibility: shown ? 'visible' : 'hidden',
          }}
        />
      )}
    </span>
  );
}
