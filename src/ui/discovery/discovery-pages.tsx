/** The pages the discovery screen opens. */
import type { ReactNode } from 'react';
import { ChangelogScreen } from '../about/ChangelogScreen.js';
import { SettingsScreen } from '../settings/SettingsScreen.js';
import { messagesPage } from '../traffic/messages-page.js';

export const settingsPage = (): ReactNode => <SettingsScreen />;
export const trafficPage = (): ReactNode => messagesPage();
export const changelogPage = (): ReactNode => <ChangelogScreen />;
