import { Api, dataOrFailure } from '../service/api';

export class UserRepository {
  constructor(private readonly api: Api = new Api()) {}

  /** The login result, or the empty text when the credentials were rejected. */
  signIn(loginId: string, password: string): Promise<unknown> {
    return dataOrFailure(
      this.api,
      '/user/ValidLogin',
      JSON.stringify({ LoginId: loginId, password }),
    );
  }

  /** Ends the given session on the backend; fails only when it was not reached or refused. */
  async logOut(sessionToken: string): Promise<void> {
    await this.api.post('/user/Logout', '{}', sessionToken);
  }

  /** The empty text when the token was not saved. */
  saveDeviceToken(token: string, employeeId: string): Promise<unknown> {
    return dataOrFailure(
      this.api,
      '/User/SaveAppToken',
      JSON.stringify({ DeviceTokenId: token, EmployeeId: employeeId, Device: '' }),
    );
  }
}
