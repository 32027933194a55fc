import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { fail, ok } from '../envelope';
import { isLoopback, requireUser, userIdOf } from './auth';
import { bodyOf, TECHNICIAN_BASE as base } from './technician_common';
import { demoNotifications, type StoredNotification } from '../demo/notifications';

// Newest first, as the back office lists them; the casing of the keys alternates as it does there.
function toJson(n: StoredNotification, pascal: boolean): Record<string, unknown> {
  const row = {
    id: n.id,
    title: n.title,
    message: n.message,
    isRead: n.isRead,
    createdAt: n.createdAt.toISOString(),
    updatedAt: n.updatedAt ? n.updatedAt.toISOString() : null,
  };
  if (!pascal) return row;
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k.charAt(0).toUpperCase() + k.slice(1), v]));
}

/** The technician's notifications with their read state, and the device token of push messages. */
export function registerNotificationRoutes(app: FastifyInstance, state: BackofficeState): void {
  let notifications: StoredNotification[] = [];
  let nextId = 1;
  let deviceTokens: Array<{ userId: string | null; body: unknown }> = [];
  state.onReset(() => {
    notifications = demoNotifications(Date.now());
    nextId = notifications.length + 1;
    deviceTokens = [];
  });

  app.get(`${base}/GetNotifications`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const newestFirst = [...notifications].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    return ok(
      newestFirst.map((n) => toJson(n, n.id % 2 === 0)),
      'Notifications retrieved',
    );
  });

  app.post(`${base}/UpdateNotificationReadStatus`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const body = bodyOf(request);
    if (!Number.isInteger(body.notificationId) || typeof body.isRead !== 'boolean') {
      return reply.code(400).send(fail('notificationId and isRead are required'));
    }
    const found = notifications.find((n) => n.id === body.notificationId);
    if (!found) return reply.code(404).send(fail('Notification not found'));
    found.isRead = body.isRead;
    found.updatedAt = new Date();
    return ok(undefined, 'Notification updated');
  });

  app.post(`${base}/UpdateDeviceToken`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const body = bodyOf(request);
    if (typeof body.FcmToken !== 'string' || body.FcmToken === '') {
      return reply.code(400).send(fail('FcmToken is required'));
    }
    deviceTokens.push({ userId: userIdOf(request), body });
    return ok(undefined, 'Device token updated');
  });

  // Test controls (loopback only): a notification arrives, and the device tokens received.
  app.post('/__control/notifications', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(403).send({ message: 'loopback only' });
    const body = bodyOf(request);
    const created: StoredNotification = {
      id: typeof body.id === 'number' ? body.id : nextId++,
      title: typeof body.title === 'string' ? body.title : 'New notification',
      message: typeof body.message === 'string' ? body.message : '',
      isRead: body.isRead === true,
      createdAt: typeof body.createdAt === 'string' ? new Date(body.createdAt) : new Date(),
      updatedAt: null,
    };
    notifications.push(created);
    return { ok: true, id: created.id };
  });

  app.get('/__control/notifications', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(403).send({ message: 'loopback only' });
    return notifications.map((n) => toJson(n, false));
  });

  app.get('/__control/device-tokens', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(403).send({ message: 'loopback only' });
    return deviceTokens;
  });
}
