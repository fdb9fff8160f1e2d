/** The page of the traffic screens that other screens open. */
import type { ReactNode } from 'react';
import { MessagesScreen } from './MessagesScreen.js';

export const messagesPage = (): ReactNode => <MessagesScreen />;
