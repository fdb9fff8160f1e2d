/** The version and the project's addresses, asked of the core once per screen; absent until read. */
import type { AboutInfoDto } from '../../bridge/about-dto.js';
import { useOperation } from './useLoaded.js';

export function useAboutInfo(): AboutInfoDto | undefined {
  const info = useOperation('about.info');
  // Unread (or unreadable): the version stays empty and the links do nothing.
  return info.state === 'loaded' ? info.value : undefined;
}
