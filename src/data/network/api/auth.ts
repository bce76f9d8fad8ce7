import { UserModel } from '../../../models/auth/user';
import { lazyEndpoints, type Endpoints } from '../constants/endpoints';
import type { DioClient, RequestOptions } from '../dio_client';
import { responsePayload } from './response_payload';

/** The reader's account at the service. Only a 200 is a result; another 2xx is none (or no). */
export class AuthApi {
  private readonly endpoints: () => Endpoints;

  constructor(readonly client: DioClient) {
    this.endpoints = lazyEndpoints(() => client.config());
  }

  /** Signs in, then fetches the full profile with the token the sign-in gave. */
  async login(email: string, password: string): Promise<UserModel | null> {
    const response = await this.client.post(
      this.endpoints().login,
      { username: email, password },
      this.withApiKey(),
    );
    if (response.status !== 200) return null;
    const { token } = UserModel.fromMap(responsePayload(response));
    return this.userInfo(token);
  }

  async userInfo(token: string): Promise<UserModel | null> {
    const response = await this.client.post(
      this.endpoints().loginInfo,
      { token },
      this.withApiKey(),
    );
    return response.status === 200 ? UserModel.fromMap(responsePayload(response)) : null;
  }

  async registerUsingEmail(email: string): Promise<true | null> {
    const response = await this.client.post(
      this.endpoints().customerRegisterNew,
      { email },
      this.withApiKey(),
    );
    return response.status === 200 ? true : null;
  }

  async passwordReset(email: string): Promise<boolean> {
    const response = await this.client.post(
      this.endpoints().resetPassword,
      { email },
      this.withApiKey(),
    );
    return response.status === 200;
  }

  /** The password is proven by a fresh sign-in; the account is removed with that sign-in's token. */
  async deleteAccount(email: string, password: string): Promise<true | null> {
    const user = await this.login(email, password);
    if (user === null) return null;
    const response = await this.client.post(
      this.endpoints().removeAcc,
      { token: user.token },
      this.withApiKey(),
    );
    return response.status === 200 ? true : null;
  }

  /** The current password is proven by a fresh sign-in; the change is sent with the given user's token. */
  async changePassword(
    currentPassword: string,
    newPassword: string,
    user: UserModel,
  ): Promise<boolean> {
    const signedIn = await this.login(user.email, currentPassword);
    if (signedIn === null) return false;
    const response = await this.client.post(
      this.endpoints().changePassword,
      { token: user.token, password: newPassword },
      this.withApiKey(),
    );
    return response.status === 200;
  }

  async changeUserData(user: UserModel): Promise<true | null> {
    const response = await this.client.post(
      this.endpoints().changeUserInfo,
      {
        token: user.token,
        first_name: user.firstName,
        last_name: user.lastName,
        display_name: user.displayName,
      },
      this.withApiKey(),
    );
    return response.status === 200 ? true : null;
  }

  private withApiKey(): RequestOptions {
    return { headers: { 'X-API-KEY': this.client.config().apiKey } };
  }
}
