import { isJsonObject, type Json } from '../utils/json';
import { toUtcIso } from '../utils/iso_time';
import { readBool, readInt, readOptTime, readText, readTime, ReplyFormatError } from './json_reader';
import { ApiResponse } from './auth';

/** An in-app notification, read leniently (camelCase first, then PascalCase). */
export class NotificationModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    readonly isRead: boolean,
    readonly createdAt: Date,
    readonly updatedAt?: Date,
  ) {}

  static fromJson(json: Json): NotificationModel {
    return new NotificationModel(
      readInt(json, 'id'),
      readText(json, 'title'),
      readText(json, 'message'),
      readBool(json, 'isRead'),
      readTime(json, 'createdAt'),
      readOptTime(json, 'updatedAt'),
    );
  }

  copyWith({ isRead, updatedAt }: { isRead: boolean; updatedAt: Date }): NotificationModel {
    return new NotificationModel(this.id, this.title, this.message, isRead, this.createdAt, updatedAt);
  }

  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      isRead: this.isRead,
      createdAt: toUtcIso(this.createdAt),
      updatedAt: this.updatedAt ? toUtcIso(this.updatedAt) : null,
    };
  }
}

/** The reply of the notification list; `data` is absent unless the reply carries a JSON array. */
export class NotificationApiResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data?: NotificationModel[],
  ) {}

  static fromJson(json: Json): NotificationApiResponse {
    return NotificationApiResponse.fromEnvelope(ApiResponse.fromJson(json));
  }

  /** From the reply's envelope, read in either casing. */
  static fromEnvelope({ success, message, data }: ApiResponse): NotificationApiResponse {
    let list: NotificationModel[] | undefined;
    if (Array.isArray(data)) {
      list = data.map((entry) => {
        if (!isJsonObject(entry)) throw new ReplyFormatError('every notification must be an object');
        return NotificationModel.fromJson(entry);
      });
    }
    return new NotificationApiResponse(success, message, list);
  }
}

export class UpdateNotificationReadStatusRequest {
  constructor(
    readonly notificationId: number,
    readonly isRead: boolean,
  ) {}

  toJson(): Json {
    return { notificationId: this.notificationId, isRead: this.isRead };
  }
}
