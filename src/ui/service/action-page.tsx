/** The page an action row opens. */
import type { ComponentProps, ReactNode } from 'react';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { ActionData } from '../../ondrix/description/model.js';
import { lazyScreen } from '../shell/lazy-screen.js';
import type { ServiceOwner } from './live-service.js';

// Loaded when an action is first opened: its editors stay out of the page's first load.
const ActionScreen = lazyScreen<
  ComponentProps<typeof import('../action/ActionScreen.js').ActionScreen>
>(() => import('../action/ActionScreen.js').then((m) => m.ActionScreen));

export function actionPage(
  service: ServiceDto,
  action: ActionData,
  presets?: ReadonlyMap<string, string>,
  owner?: ServiceOwner,
): ReactNode {
  return <ActionScreen service={service} action={action} presets={presets} owner={owner} />;
}
