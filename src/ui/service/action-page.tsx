/** The page an action row opens. */
import type { ReactNode } from 'react';
import type { ServiceDto } from '../../bridge/dto.js';
import type { ActionData } from '../../ondrix/description/model.js';
import { PlaceholderPage } from '../device/PlaceholderPage.js';

// The action screen is not in the tree yet; until it is, its place is held by a page that
// names the action.
export function actionPage(_service: ServiceDto, action: ActionData): ReactNode {
  return <PlaceholderPage title={action.name} />;
}
