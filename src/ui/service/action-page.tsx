/** The page an action row opens. */
import type { ReactNode } from 'react';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { ActionData } from '../../ondrix/description/model.js';
import { ActionScreen } from '../action/ActionScreen.js';
import type { ServiceOwner } from './live-service.js';

export function actionPage(
  service: ServiceDto,
  action: ActionData,
  presets?: ReadonlyMap<string, string>,
  owner?: ServiceOwner,
): ReactNode {
  return <ActionScreen service={service} action={action} presets={presets} owner={owner} />;
}
