/** The pages the discovery screen opens. */
import type { ReactNode } from 'react';
import { useL10n } from '../shell/l10n.js';
import { PlaceholderPage } from '../device/PlaceholderPage.js';

// The settings, traffic and changelog screens are not in the tree yet; until they are, their
// places are held by pages that carry their titles.

function SettingsPlaceholder() {
  return <PlaceholderPage title={useL10n().settings} />;
}

function TrafficPlaceholder() {
  return <PlaceholderPage title={useL10n().messages} />;
}

function ChangelogPlaceholder() {
  return <PlaceholderPage title={useL10n().changelog} />;
}

export const settingsPage = (): ReactNode => <SettingsPlaceholder />;
export const trafficPage = (): ReactNode => <TrafficPlaceholder />;
export const changelogPage = (): ReactNode => <ChangelogPlaceholder />;
