/** The details page's row naming the interfaces a root device's answers arrived on. */
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import type { ReactElement } from 'react';
import { useDevice } from '../remote/remote.js';
import { useDoctorTexts } from './useDoctorTexts.js';

/** The row, or nothing when the interfaces are not known (read at a URL, routed in). */
export function useReceivedOnRow(deviceId: string | undefined): ReactElement[] {
  const texts = useDoctorTexts();
  const interfaces = useDevice(deviceId ?? '')?.interfaces ?? [];
  if (deviceId === undefined || interfaces.length === 0) return [];
  return [
    <ListItem key="received-on" component="div" data-received-on="">
      <ListItemText primary={texts.receivedOn} secondary={interfaces.join(', ')} />
    </ListItem>,
  ];
}
