/** The version and the project's addresses, asked of the core once per screen; absent until read. */
import { useEffect, useState } from 'react';
import type { AboutInfoDto } from '../../bridge/dto.js';
import { useRemote } from '../remote/remote.js';

export function useAboutInfo(): AboutInfoDto | undefined {
  const remote = useRemote();
  const [info, setInfo] = useState<AboutInfoDto>();
  useEffect(() => {
    let live = true;
    remote
      .call('about.info')
      .then((value) => live && setInfo(value))
      // Unread: the version stays empty and the links do nothing.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [remote]);
  return info;
}
