import { UPLOAD_POSITION_REQUEST } from '../platform/geolocation';
import type { BackgroundServiceInstance } from '../platform/background_worker_channel';
import { logger } from '../utils/logger';
import { ApiService } from './api_service';
import { roughPosition, uploadPosition } from './location_upload';

export const BACKGROUND_UPLOAD_INTERVAL_MS = 300_000;
export const TRACKING_TITLE = 'Technician Location Tracking';
export const TRACKING_TEXT = 'Tracking technician location in background';

/**
 * The background location worker: runs in the service's own context, with its own REST client that
 * reads the stored sign-in on every request and never refreshes it. A refused sign-in is only
 * logged: the app may store a fresh one before the next tick. It stops itself once none is stored.
 */
export async function _backgroundServiceEntryPoint(service: BackgroundServiceInstance): Promise<void> {
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  const api = new ApiService(service.credentials, false);

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (stopped) return;
    stopped = true;
    service.stopSelf();
  };

  const sendLocation = async (): Promise<void> => {
    try {
      if (stopped) return;
      if (!(await service.credentials.token())) {
        logger.info('📍 [Background] No sign-in stored; stopping');
        stop();
        return;
      }
      if (!(await service.geolocation.isLocationServiceEnabled())) return;
      const permission = await service.geolocation.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
      const position = await service.geolocation.getCurrentPosition(UPLOAD_POSITION_REQUEST);
      if (stopped) return;
      const outcome = await uploadPosition(api, position);
      if (outcome.success) {
        logger.info(`📍 [Background] Location updated: ${roughPosition(position)}`);
      } else if (outcome.httpStatus === undefined) {
        logger.warn(`📍 [Background] Location update failed: ${outcome.message}`);
      } else {
        logger.warn(`📍 [Background] Location update HTTP ${outcome.httpStatus}: ${outcome.message}`);
      }
    } catch (error) {
      logger.warn(`📍 [Background] Location update error: ${String(error)}`);
    }
  };

  service.on('stop', stop);
  await sendLocation();
  if (!stopped) timer = setInterval(() => void sendLocation(), BACKGROUND_UPLOAD_INTERVAL_MS);
  await service.setForegroundNotificationInfo(TRACKING_TITLE, TRACKING_TEXT);
}
