import { Api, dataOrFailure } from '../service/api';

export class UserRepository {
  constructor(private readonly api: Api) {}

  /** The login result, or the empty text when the credentials were rejected. */
  signIn(loginId: string, password: string): Promise<unknown> {
    return dataOrFailure(
      this.api,
      '/user/ValidLogin',
      JSON.stringify({ LoginId: loginId, password }),
    );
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
