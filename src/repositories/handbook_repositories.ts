import { Api, ApiResponse, envelopeOrAbsent } from '../service/api';

export const HANDBOOK_PATH = '/user/GetHandBook';

/** Every operation yields the envelope or absent; the ids go out as JSON numbers. */
export class HandBookRepository {
  constructor(private readonly api: Api = new Api()) {}

  getHandBook(employeeId: number): Promise<ApiResponse | undefined> {
    return envelopeOrAbsent(this.api, HANDBOOK_PATH, JSON.stringify({ employeeId }));
  }

  saveHandBook(employeeId: number, userId: number): Promise<ApiResponse | undefined> {
    return envelopeOrAbsent(this.api, '/user/SaveHandBook', JSON.stringify({ employeeId, userId }));
  }
}
