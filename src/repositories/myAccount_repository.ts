import { Api, dataOrFailure } from '../service/api';

export class MyAccountRepository {
  constructor(private readonly api: Api = new Api()) {}

  /** A list holding the employee details, or the empty text. */
  getEmployee(employeeId: string): Promise<unknown> {
    return dataOrFailure(this.api, '/user/GetEmployee', JSON.stringify({ employeeId }));
  }
}
