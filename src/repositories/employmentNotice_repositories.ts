import { Api, ApiResponse, envelopeOrAbsent } from '../service/api';
import { debugLog } from '../lib/log';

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
