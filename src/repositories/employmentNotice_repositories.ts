import { Api, ApiResponse, envelopeOrAbsent } from '../service/api';
import { debugLog } from '../lib/log';

// The records below are the backend's JSON exactly as received: the keys the screens read,
// typed as the protocol sends them, each optional (nothing checks them on arrival).

/** One employment document: an entry of a notice's "docList", or of "/user/GetEmploymentDocById". */
export interface EmploymentDocument {
  readonly description?: string;
  /** The document's PDF. */
  readonly docPath?: string;
  readonly notificationName?: string;
  readonly employmentEssTemplateID?: number;
}

/** One employment notice of "/user/GetEmploymentDoc". */
export interface EmploymentNoticeItem {
  readonly notificationName?: string;
  readonly docList?: EmploymentDocument[];
  readonly description?: string;
  readonly postDate?: unknown;
  readonly expiryDate?: unknown;
  /** The notice's prompt template. */
  readonly employmentEssTemplateID?: number;
}

/** One waiting prompt of "/user/GetEmploymentESSNotification". */
export interface EmploymentPromptItem {
  readonly notificationName?: string;
  /** An HTML fragment whose links name employment documents. */
  readonly body?: string;
}

/** Every operation yields the envelope or absent. */
export class EmploymentNoticeRepository {
  constructor(private readonly api: Api = new Api()) {}

  getEmploymentDoc(userId: number, employeeId: number): Promise<ApiResponse | undefined> {
    const body = JSON.stringify({ UserId: userId, EmployeeId: employeeId });
    return envelopeOrAbsent(this.api, '/user/GetEmploymentDoc', body);
  }

  getEmploymentDocById(
    employeeId: number,
    employmentDocID: number,
  ): Promise<ApiResponse | undefined> {
    const body = JSON.stringify({ employeeId, employmentDocID });
    return envelopeOrAbsent(this.api, '/user/GetEmploymentDocById', body);
  }

  /** The employee id goes out as stored, as text. */
  saveEmploymentNotice(
    employeeId: string,
    notificationName: string,
    templateId: number,
  ): Promise<ApiResponse | undefined> {
    const body = JSON.stringify({
      employeeId,
      NotificationName: notificationName,
      EmploymentEssTemplateID: templateId,
    });
    return envelopeOrAbsent(this.api, '/user/SaveEmploymentNotice', body);
  }

  getEmploymentESSNotification(
    employeeId: number,
    sourcePage: string,
    templateId: number,
  ): Promise<ApiResponse | undefined> {
    const body = JSON.stringify({
      EmployeeId: employeeId,
      SourcePage: sourcePage,
      EmploymentEssTemplateID: templateId,
    });
    debugLog(`GetEmploymentESSNotification ${body}`);
    return envelopeOrAbsent(this.api, '/user/GetEmploymentESSNotification', body);
  }
}
