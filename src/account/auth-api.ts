// Sign-in calls. They run while no session is stored (or just after it was
// removed), so they carry no bearer token and never refresh on 401.
import type { ApiClient } from '../core/api/index.ts';
import { JsonDecodeError } from '../core/json.ts';
import { loginResultFromJson, type LoginResult } from './login-result.ts';

export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  async sendSmsCode(phone: string): Promise<void> {
    await this.client.post('/api/v1/auth/sms/send', {
      body: { country_code: '86', phone, scene: 'login' },
      refreshOn401: false,
    });
  }

  async login(phone: string, smsCode: string): Promise<LoginResult> {
    const result = await this.client.post('/api/v1/auth/login', {
      body: { country_code: '86', phone, sms_code: smsCode },
      refreshOn401: false,
      decoder: (data) => loginResultFromJson(data),
    });
    if (!result) throw new JsonDecodeError('data', 'object', 'nothing');
    return result;
  }

  /** Revokes the closed session's refresh token on the server. */
  async logout(refreshToken: string): Promise<void> {
    await this.client.post('/api/v1/auth/logout', { body: { refresh_token: refreshToken }, refreshOn401: false });
  }

  /** `logout` with every failure dropped: nothing is shown or retried. */
  async logoutQuietly(refreshToken: string): Promise<void> {
    try {
      await this.logout(refreshToken);
    } catch {
      // The local sign-out already stands.
    }
  }
}
