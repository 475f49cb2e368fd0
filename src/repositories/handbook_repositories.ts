import { Api, ApiResponse, envelopeOrAbsent } from '../service/api';

export const HANDBOOK_PATH = '/user/GetHandBook';

/**
 * The handbook item (the data of "/user/GetHandBook"), as received: the keys the screens
 * read, each optional (nothing checks them on arrival).
 */
export interface HandbookItem {
  /** 0 until the employee has acknowledged the current handbook. */
  readonly employeeHandbookId?: number;
  /** A whole number, also taken when written as text. */
  readonly userId?: number | string;
  readonly employeeId?: number | string;
  readonly name?: string;
  /** The handbook's PDF. */
  readonly url?: string;
  readonly path?: string;
}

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
