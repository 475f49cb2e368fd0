// The bodies of the three update actions, built from the records they answer: every value
// in its text form, the keys in the backend's order.
import { field, textForm } from '../lib/records';
import { ApiService } from '../service/api_service';

/** Marks a notification read: the stored employee id and the item's "bulkMailId" as text. */
export function markRead(employeeId: string, bulkMailId: string): Promise<string | undefined> {
  const body = JSON.stringify({ EmployeeId: employeeId, BuilkMailId: bulkMailId });
  return new ApiService().upNotification(body);
}

/** Answers a pending request, "1" to approve and "0" to deny; its ids all come from the item. */
export function answerRequest(item: unknown, status: '1' | '0'): Promise<string | undefined> {
  const body = JSON.stringify({
    WebRequestId: textForm(field(item, 'webRequestId')),
    ShiftRoleId: textForm(field(item, 'shiftRoleId')),
    EmployeeId: textForm(field(item, 'employeeId')),
    Status: status,
  });
  return new ApiService().updateWebRequestStatus(body);
}

/** Applies for a shift of a web shift item: its "shiftRoleid" and "autoSchedule". */
export function applyForShift(employeeId: string, item: unknown): Promise<string | undefined> {
  const body = JSON.stringify({
    EmployeeId: employeeId,
    ShiftRoleId: textForm(field(item, 'shiftRoleid')),
    AutoSchedule: textForm(field(item, 'autoSchedule')),
  });
  return new ApiService().InsertWebShiftsApply(body);
}
