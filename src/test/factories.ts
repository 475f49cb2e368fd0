// Record factories shared by every test layer: realistic defaults, overridable per case.
type Rec = Record<string, unknown>;

export const loginResult = (o: Rec = {}): Rec => ({
  enrcyEmpId: 'q8Zt1x',
  userId: 77,
  employeeId: 1234,
  ...o,
});

export const scheduleItem = (o: Rec = {}): Rec => ({
  dayName: 'Saturday',
  startDate: '12/26/2026',
  startTime: '5:00 PM',
  endTime: '11:00 PM',
  eventName: 'Winter Classic',
  jobName: 'Concessions Crew',
  venueName: 'Madison Square Garden',
  venueLocation: '4 Pennsylvania Plaza, New York, NY 10001',
  parkingLocation: 'Lot B',
  parkingNotes: 'Use the staff entrance',
  signInLoacation: 'Gate 7',
  signInNotes: 'Bring photo ID',
  uniformRequirement: 'Black shirt, black pants',
  uniformNotes: 'No logos',
  ...o,
});

export const notificationItem = (o: Rec = {}): Rec => ({
  bulkMailId: 501,
  subject: 'Shift reminder',
  emailBody: 'Your shift starts at 5 PM.',
  timeAgo: '3h ago',
  readFlag: 0,
  ...o,
});

export const pendingItem = (o: Rec = {}): Rec => ({
  jobName: 'Ushers',
  venueName: 'Chase Center',
  shiftName: 'Evening',
  shiftRole: 'Usher',
  startTime: '6:00 PM',
  finishTime: '10:30 PM',
  webRequestId: 57,
  shiftRoleId: 9,
  employeeId: 1234,
  responseMessage: '',
  ...o,
});

export const webShiftItem = (o: Rec = {}): Rec => ({
  jobId: 31,
  jobName: 'Merch Stand',
  venueId: 4,
  venueName: 'Crypto.com Arena',
  eventName: 'Holiday Hoops',
  startTime: '12/28/2026 4:00 PM',
  finishTime: '12/28/2026 11:00 PM',
  responseMessage: '',
  ...o,
});

export const jobShiftItem = (o: Rec = {}): Rec => ({
  shiftName: 'Doors',
  roleName: 'Cashier',
  timeStart: '4:00 PM',
  timeFinish: '11:00 PM',
  shiftRoleid: 88,
  autoSchedule: false,
  ...o,
});

export const employeeDetails = (o: Rec = {}): Rec => ({
  employeeNo: 'E-1234',
  fullName: 'Alex Morgan',
  phone1: '(212) 555-0101',
  phone2: '(212) 555-0102',
  phone3: '(917) 555-0103',
  email: 'alex.morgan@example.com',
  ...o,
});

export const handbookItem = (o: Rec = {}): Rec => ({
  employeeHandbookId: 0,
  userId: 77,
  employeeId: 1234,
  name: 'Employee Handbook 2026',
  url: 'https://ess.test/files/handbook-v3.pdf',
  path: 'handbooks/handbook-v3.pdf',
  ...o,
});

export const employmentDocument = (o: Rec = {}): Rec => ({
  description: 'W-4 Form',
  docPath: 'https://ess.test/files/w4.pdf',
  notificationName: 'Tax Forms 2027',
  employmentEssTemplateID: 3,
  ...o,
});

export const employmentNotice = (o: Rec = {}): Rec => ({
  notificationName: 'Tax Forms 2027',
  docList: [employmentDocument()],
  description: 'Please review the new tax forms.',
  postDate: '12/01/2026',
  expiryDate: '01/31/2027',
  employmentEssTemplateID: 3,
  ...o,
});

export const employmentPrompt = (o: Rec = {}): Rec => ({
  notificationName: 'Tax Forms 2027',
  body: '<div class="modal-body"><p>Please read <a class="aTag" href="12">the W-4 form</a>.</p></div><div class="modal-footer">Thank you</div>',
  ...o,
});
