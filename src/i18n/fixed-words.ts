import { textKey } from './text-key';

/**
 * Words of the small fixed sets that the servers send, shown through `tWord` in whatever case they
 * come. Listed here so the catalogue's check holds each to having a Bengali entry; a word outside
 * these sets (a leave type, a reason, a name) is the server's own and is shown as it came.
 */
export const FIXED_WORDS: readonly string[] = [
  // Review states of payments, leaves and tasks
  textKey('Pending'),
  textKey('Approved'),
  textKey('Rejected'),
  textKey('Completed'),
  textKey('Cancelled'),
  // Attendance days
  textKey('Present'),
  textKey('Absent'),
  textKey('Late'),
  textKey('Leave'),
  textKey('Holiday'),
  textKey('Weekend'),
  // Weekdays, as a day off is named
  textKey('Saturday'),
  textKey('Sunday'),
  textKey('Monday'),
  textKey('Tuesday'),
  textKey('Wednesday'),
  textKey('Thursday'),
  textKey('Friday'),
  // Employment types
  textKey('Permanent'),
  textKey('Contract'),
  textKey('Contractual'),
  textKey('Probation'),
  textKey('Temporary'),
  textKey('Part-time'),
  textKey('Intern'),
];
