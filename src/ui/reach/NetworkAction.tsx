/** The ways to the network page: a top-bar button, and a link under an empty search result. */
import Button from '@mui/material/Button';
import { networkPage } from '../discovery/discovery-pages.js';
import { Icons } from '../shell/icons.js';
import { useNavigator } from '../shell/navigation.js';
import { IconAction } from '../shell/TopBar.js';
import { useDoctorTexts } from './useDoctorTexts.js';

export function NetworkAction() {
  const texts = useDoctorTexts();
  const navigator = useNavigator();
  return (
    <IconAction
      codePoint={Icons.networkCheck}
      tooltip={texts.networkPage}
      onClick={() => navigator.push(networkPage(), 'fromRight')}
    />
  );
}

/** Nothing was found: the check that says why, run as the page opens. */
export function NetworkCheckLink() {
  const texts = useDoctorTexts();
  const navigator = useNavigator();
  return (
    <Button onClick={() => navigator.push(networkPage(true), 'fromRight')}>
      {texts.networkCheck}
    </Button>
  );
}
