import { Api, dataOrFailure } from '../service/api';

export const SCHEDULE_PATH = '/user/GetEmployeeSched';

export class SchedRepository {
  constructor(private readonly api: Api = new Api()) {}

  getEmployeeSched(employeeId: string, startDate: string): Promise<unknown> {
    return dataOrFailure(
      this.api,
      SCHEDULE_PATH,
      JSON.stringify({ EmployeeId: employeeId, StartDate: startDate }),
    );
  }

  getPendingSchedule(employeeId: string): Promise<unknown> {
    return dataOrFailure(
      this.api,
      '/user/GetPendingSchedule',
      JSON.stringify({ EmployeeId: employeeId }),
    );
  }

  checkWebShiftsWeb(employeeId: string): Promise<unknown> {
    return dataOrFailure(
      this.api,
      '/user/CheckWebShiftsWeb',
      JSON.stringify({ EmployeeId: employeeId, VenueId: '0' }),
    );
  }

  /** `jobId` goes out as a JSON number. */
  getWebShiftsWebByJobId(employeeId: string, jobId: number): Promise<unknown> {
    return dataOrFailure(
      this.api,
      '/user/GetWebShiftsWebByJobId',
      JSON.stringify({ EmployeeId: employeeId, VenueId: '0', JobId: jobId }),
    );
  }
}
