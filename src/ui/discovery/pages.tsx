/** The pages the discovery screen opens. */
import type { ReactNode } from 'react';
import { useL10n } from '../shell/l10n.js';
import { ChangelogScreen } from '../about/ChangelogScreen.js';
import { PlaceholderPage } from '../device/PlaceholderPage.js';
import { SettingsScreen } from '../settings/SettingsScreen.js';

// The traffic screen is not in the tree yet; until it is, its place is held by a page that
// carries its title.

function TrafficPlaceholder() {
  return <PlaceholderPage title={useL10n().messages} />;
}

export const settingsPage = (): ReactNode => <SettingsScreen />;
export const trafficPage = (): ReactNode => <TrafficPlaceholder />;
export const changelogPage = (): ReactNode => <ChangelogScreen />;
