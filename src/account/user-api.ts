// Calls on the user endpoints. All keep the client's refresh-and-resend on 401.
import { UploadPurpose, uploadToStorage, withoutNullValues, type ApiClient, type UploadResult } from '../core/api/index.ts';
import { JsonDecodeError } from '../core/json.ts';
import {
  privacySettingsFromJson,
  userProfileFromJson,
  type PrivacySettings,
  type UserProfile,
} from './user-profile.ts';

/** The fields a profile update may carry; a field left out is not sent. */
export interface ProfileUpdate {
  readonly nickname?: string;
  readonly gender?: number;
  /** A day key, "yyyy-MM-dd". */
  readonly birthday?: string;
  readonly height_cm?: number;
  readonly weight_kg?: number;
  /** "" removes the avatar. */
  readonly avatar_key?: string;
  /** The wire value of an ActivityLevel. */
  readonly activity_level?: string;
  readonly cycle_days?: number;
  readonly period_days?: number;
  readonly reproductive_stage?: string;
}

/** A success reply must carry `data` for these calls. */
function required<T>(value: T | undefined): T {
  if (value === undefined) throw new JsonDecodeError('data', 'object', 'nothing');
  return value;
}

export class UserApi {
  constructor(private readonly client: ApiClient) {}

  async fetchMe(): Promise<UserProfile> {
    return required(await this.client.post('/api/v1/user/me', { decoder: (data) => userProfileFromJson(data, 'data') }));
  }

  /** Sends only the fields given; "username" never goes out. */
  async updateProfile(update: ProfileUpdate): Promise<UserProfile> {
    const body = withoutNullValues<unknown>({
      username: null,
      nickname: update.nickname,
      gender: update.gender,
      birthday: update.birthday,
      height_cm: update.height_cm,
      weight_kg: update.weight_kg,
      avatar_key: update.avatar_key,
      activity_level: update.activity_level,
      cycle_days: update.cycle_days,
      period_days: update.period_days,
      reproductive_stage: update.reproductive_stage,
    });
    return required(
      await this.client.post('/api/v2/user/update', { body, decoder: (data) => userProfileFromJson(data, 'data') }),
    );
  }

  /** Uploads an image file of the app's file store as an avatar; a reply without data fails (JsonDecodeError). */
  uploadAvatar(filePath: string): Promise<UploadResult> {
    return uploadToStorage(this.client, UploadPurpose.avatar, filePath);
  }

  async fetchPrivacy(): Promise<PrivacySettings> {
    return required(
      await this.client.post('/api/v1/user/privacy', { decoder: (data) => privacySettingsFromJson(data, 'data') }),
    );
  }

  async updatePrivacy(pushNotification: boolean): Promise<PrivacySettings> {
    const body = withoutNullValues<unknown>({ push_notification: pushNotification, analytics_upload: null });
    return required(
      await this.client.post('/api/v1/user/privacy/update', {
        body,
        decoder: (data) => privacySettingsFromJson(data, 'data'),
      }),
    );
  }

  async deactivate(userId: string): Promise<void> {
    await this.client.post('/api/v1/user/deactivate', { body: { user_id: userId } });
  }
}
