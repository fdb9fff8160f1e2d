/** The pages the messages screen opens: the filters and one message's detail. */
import type { ReactNode } from 'react';
import type { TrafficSummaryDto } from '../../bridge/traffic-dto.js';
import { FiltersScreen } from './FiltersScreen.js';
import { MessageDetailScreen } from './MessageDetailScreen.js';

export const filtersPage = (): ReactNode => <FiltersScreen />;
/** `search`: the list's search text, whose matches the detail marks. */
export const messageDetailPage = (message: TrafficSummaryDto, search = ''): ReactNode => (
  <MessageDetailScreen message={message} search={search} />
);
