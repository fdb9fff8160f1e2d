/** The page an action row opens. */
import type { ReactNode } from 'react';
import type { ServiceDto } from '../../bridge/dto.js';
import type { ActionData } from '../../ondrix/description/model.js';
import { ActionScreen } from '../action/ActionScreen.js';

export function actionPage(
  service: ServiceDto,
  action: ActionData,
  presets?: ReadonlyMap<string, string>,
): ReactNode {
  return <ActionScreen service={service} action={action} presets={presets} />;
}
