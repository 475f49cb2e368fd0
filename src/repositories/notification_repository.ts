import { Api, dataOrFailure } from '../service/api';

/**
 * One message of the inbox, as received: the keys the screens read, typed as the protocol
 * sends them, each optional (nothing checks them on arrival).
 */
export interface NotificationItem {
  /** Sent back in text form to mark it read. */
  readonly bulkMailId?: unknown;
  readonly subject?: string;
  readonly emailBody?: string;
  readonly timeAgo?: string;
  /** The number 0 is unread; the number 1 or the text "1" read. */
  readonly readFlag?: number | string;
}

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
