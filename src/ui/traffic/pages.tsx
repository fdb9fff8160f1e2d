/** The pages of the traffic screens. */
import type { ReactNode } from 'react';
import type { TrafficSummaryDto } from '../../bridge/dto.js';
import { FiltersScreen } from './FiltersScreen.js';
import { MessageDetailScreen } from './MessageDetailScreen.js';
import { MessagesScreen } from './MessagesScreen.js';

/**
 * Each of these is a function, so a screen element is made only when a caller asks for it.
 */
export const messagesPage = (): ReactNode => <MessagesScreen />;
export const filtersPage = (): ReactNode => <FiltersScreen />;
/**
 * Takes the message alone: no search text reaches the detail from here.
 */
export const messageDetailPage = (message: TrafficSummaryDto): ReactNode => (
  <MessageDetailScreen message={message} />
);
