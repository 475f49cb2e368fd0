import { Api, ApiResponse, envelopeOrAbsent } from '../service/api';

/** The caller encodes the body; every operation yields the envelope or absent. */
export class HandBookRepository {
  constructor(private readonly api: Api) {}

  getHandBook(body: string): Promise<ApiResponse | undefined> {
    return envelopeOrAbsent(this.api, '/user/GetHandBook', body);
  }

  saveHandBook(body: string): Promise<ApiResponse | undefined> {
    return envelopeOrAbsent(this.api, '/user/SaveHandBook', body);
  }
}
