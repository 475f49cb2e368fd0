import { Api, dataOrFailure } from '../service/api';

export class NotifyRepository {
  constructor(private readonly api: Api = new Api()) {}

  /** A list of notification items, or the empty text when there are none. */
  getNotification(employeeId: string): Promise<unknown> {
    return dataOrFailure(
      this.api,
      '/user/GetNotification',
      JSON.stringify({ EmployeeId: employeeId, BuilkMailId: '0' }),
    );
  }
}
