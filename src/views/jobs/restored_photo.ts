import { useEffect, useLayoutEffect, useRef } from 'react';
import { appLifecycle } from '../../platform/app_lifecycle';
import { restoredPicks } from '../../platform/camera';
import type { LocalFile } from '../../platform/local_file';

/**
 * Gives the screen the photo that Android handed over for `requester` after it recreated the app
 * while the camera was open; `requester` ends with ":" so that no other lead's name starts with it.
 */
export function useRestoredPhoto(requester: string, onPhoto: (file: LocalFile) => void): void {
  const latest = useRef(onPhoto);
  useLayoutEffect(() => {
    latest.current = onPhoto;
  });
  useEffect(() => {
    restoredPicks.listen(appLifecycle.current);
    const [restored] = restoredPicks.take(requester);
    if (restored) latest.current(restored.file);
  }, [requester]);
}
