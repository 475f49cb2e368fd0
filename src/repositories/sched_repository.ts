import { Api, dataOrFailure } from '../service/api';

export const SCHEDULE_PATH = '/user/GetEmployeeSched';

// The records below are the backend's JSON exactly as received: they name the keys the
// screens read, typed as the protocol sends them. Nothing checks them on arrival, so every
// key is optional and the screens read them through the record helpers (lib/records.ts).

/** One upcoming shift of the schedule ("/user/GetEmployeeSched"). */
export interface ScheduleItem {
  readonly dayName?: unknown;
  readonly startDate?: unknown;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly eventName?: string;
  readonly jobName?: string;
  readonly venueName?: string;
  /** The venue's address, looked up for its map. */
  readonly venueLocation?: string;
  readonly parkingLocation?: string;
  readonly parkingNotes?: string;
  readonly signInLoacation?: string;
  readonly signInNotes?: string;
  readonly uniformRequirement?: string;
  readonly uniformNotes?: string;
}

/** One open shift as "/user/CheckWebShiftsWeb" lists them; a job's card carries its first. */
export interface WebShiftItem {
  readonly jobId?: number;
  readonly jobName?: string;
  readonly venueId?: number;
  readonly venueName?: string;
  readonly eventName?: string;
  readonly startTime?: string;
  readonly finishTime?: string;
  readonly responseMessage?: string;
}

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
