/** The search field above the device list on a wide window; filters the cards as one types. */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';

export interface DeviceSearchFieldProps {
  readonly query: string;
  readonly onChange: (query: string) => void;
}

export function DeviceSearchField({ query, onChange }: DeviceSearchFieldProps) {
  const l10n = useL10n();
  return (
    <TextField
      type="search"
      size="small"
      fullWidth
      value={query}
      placeholder={l10n.searchDevices}
      onChange={(event) => onChange(event.target.value)}
      sx={{ px: 1.5, pb: 1, flex: 'none' }}
      slotProps={{
        htmlInput: { 'aria-label': l10n.searchDevices, 'data-device-search': '' },
        input: {
          sx: { borderRadius: 7 },
          startAdornment: (
            <InputAdornment position="start">
              <MaterialIcon codePoint={Icons.search} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
