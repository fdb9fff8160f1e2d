/**
 * After the discovery screen has been drawn (first, and again when the settings restyle it),
 * ask the core whether the changelog of this version is due and open it when it is. A failed
 * check is ignored.
 */
import { useEffect } from 'react';
import { useRemote, useSettings } from '../remote/remote.js';
import { useNavigator } from '../shell/navigation.js';
import { changelogPage } from './discovery-pages.js';

export function useChangelogCheck(): void {
  const remote = useRemote();
  const navigator = useNavigator();
  const settings = useSettings();
  useEffect(() => {
    remote
      .call('changelog.due')
      .then((due) => {
        if (due === true) navigator.push(changelogPage(), 'fromRight');
      })
      .catch(() => undefined);
  }, [remote, navigator, settings?.themeMode, settings?.visualDensity]);
}
