import type { FcmService } from './fcm_service';

/** The push service; its code is fetched at first use, so that the entry does not carry it. */
export async function fcmService(): Promise<FcmService> {
  return (await import('./fcm_service')).FcmService.instance;
}
