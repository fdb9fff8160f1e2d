/**
 * The 40 × 40 device icon: the image at `src` once it has loaded, the default device icon
 * before that, when there is no image, and when it fails to load.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { Icons, MaterialIcon } from '../shell/icons.js';

export function DeviceIcon({ src }: { readonly src?: string }) {
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = src !== undefined && loaded === src && failed !== src;
  return (
    <Box sx={{ position: 'relative', width: 40, height: 40 }}>
      {!shown && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon codePoint={Icons.device} data-testid="default-device-icon" />
        </Box>
      )}
      {src !== undefined && failed !== src && (
        <Box
          component="img"
          src={src}
          alt=""
          // The page address carries the session token; a device never needs to see it.
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: 40,
            height: 40,
            objectFit: 'contain',
            visibility: shown ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}
