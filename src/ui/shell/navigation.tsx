/**
 * Page navigation: a stack of pages opened with a slide from the right or the left.
 * (Skeleton: the shell owner fills in the history binding and the transitions, keeping these
 * signatures, which the screens use.)
 */
import { createContext, useContext, type ReactNode } from 'react';

export type TransitionDirection = 'fromLeft' | 'fromRight';

export interface Navigator {
  /** Opens `page` on top of the current one (a SlideRoute); the caller does not wait. */
  push(page: ReactNode, direction?: TransitionDirection): void;
  /** Goes back one page. */
  pop(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no NavigatorContext above this component');
  return navigator;
}
