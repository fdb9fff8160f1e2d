/** The pages the messages screen opens: the filters and one message's detail. */
import type { ReactNode } from 'react';
import type { TrafficSummaryDto } from '../../bridge/traffic-dto.js';
import { FiltersScreen } from './FiltersScreen.js';
import { MessageDetailScreen } from './MessageDetailScreen.js';

export const filtersPage = (): ReactNode => <FiltersScreen />;
export const messageDetailPage = (message: TrafficSummaryDto): ReactNode => (
  <MessageDetailScreen message={message} />
);
