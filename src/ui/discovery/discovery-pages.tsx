/**
 * The pages the discovery screen opens. Each is loaded when first opened: the settings (with
 * the about and licence pages), the traffic screens and the changelog with its markdown stack
 * stay out of the page's first load.
 */
import type { ReactNode } from 'react';
import { lazyScreen } from '../shell/lazy-screen.js';

const SettingsScreen = lazyScreen(() =>
  import('../settings/SettingsScreen.js').then((m) => m.SettingsScreen),
);
const MessagesPage = lazyScreen(() =>
  import('../traffic/messages-page.js').then((m) => () => m.messagesPage()),
);
const ChangelogScreen = lazyScreen(() =>
  import('../about/ChangelogScreen.js').then((m) => m.ChangelogScreen),
);

const NetworkPage = lazyScreen<{ readonly check?: boolean }>(() =>
  import('../reach/NetworkPage.js').then((m) => m.NetworkPage),
);

export const settingsPage = (): ReactNode => <SettingsScreen />;
/** `check`: the network check runs as the page opens (from an empty search result). */
export const networkPage = (check = false): ReactNode => <NetworkPage check={check} />;
export const trafficPage = (): ReactNode => <MessagesPage />;
/** Fetches the traffic screens' code as a press on their button begins, ahead of its click. */
export const preloadTrafficPage = (): void => MessagesPage.preload();
export const changelogPage = (): ReactNode => <ChangelogScreen />;
