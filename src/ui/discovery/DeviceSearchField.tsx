/** The search field above the device list on a wide window; filters the cards as one types. */
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';

export interface DeviceSearchFieldProps {
  readonly query: string;
  readonly onChange: (query: string) => void;
}

export function DeviceSearchField({ query, onChange }: DeviceSearchFieldProps) {
  const l10n = useL10n();
  // A field without a label is a form control around an outlined input (TextField would bring
  // its select, menu and popover along to the page's first load).
  return (
    <FormControl size="small" fullWidth sx={{ px: 1.5, pb: 1, flex: 'none' }}>
      <OutlinedInput
        type="search"
        size="small"
        value={query}
        placeholder={l10n.searchDevices}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ 'aria-label': l10n.searchDevices, 'data-device-search': '' }}
        sx={{ borderRadius: 7 }}
        startAdornment={
          <InputAdornment position="start">
            <MaterialIcon codePoint={Icons.search} />
          </InputAdornment>
        }
      />
    </FormControl>
  );
}
