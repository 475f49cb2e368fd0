// Demo data relative to a given day: three employees, five real venues, a few weeks of schedule,
// pending requests, open web shifts, messages, a handbook and employment notices with PDFs.
import { randomBytes } from 'node:crypto';
import { addShift, createJob, scheduleShiftRole, type JobDetails, type ShiftSpec } from './catalog';
import type { Db } from './db';
import { daysFrom } from './format';
import { publishHandbook, storeFile, storeNotification } from './office_actions';
import { hashPassword } from './passwords';
import { noticeDocumentContent, renderDocument } from './pdfs';

export interface DemoSignIn {
  loginId: string;
  password: string;
  who: string;
}

// Demo credentials live only here, in the seed of a demo database.
export const DEMO_SIGN_INS: DemoSignIn[] = [
  {
    loginId: 'alex',
    password: 'alex-demo',
    who: 'Alex Rivera: unread messages, pending requests, a handbook and employment notices to acknowledge',
  },
  {
    loginId: 'sam',
    password: 'sam-demo',
    who: 'Sam Chen: all read and acknowledged, with a schedule',
  },
  {
    loginId: 'jordan',
    password: 'jordan-demo',
    who: 'Jordan Patel: an ordinary day (one unread message, one pending request)',
  },
];

export const DEMO_EMPLOYEES = {
  alex: { employeeId: 1201, userId: 51 },
  sam: { employeeId: 1202, userId: 52 },
  jordan: { employeeId: 1203, userId: 53 },
} as const;

const PEOPLE = [
  {
    ...DEMO_EMPLOYEES.alex,
    no: 'E10482',
    name: 'Alex Rivera',
    phones: ['(212) 555-0143', '(212) 555-0178', '(917) 555-0121'],
    email: 'alex.rivera@example.com',
  },
  {
    ...DEMO_EMPLOYEES.sam,
    no: 'E10517',
    name: 'Sam Chen',
    phones: ['(213) 555-0162', '(213) 555-0109', '(323) 555-0187'],
    email: 'sam.chen@example.com',
  },
  {
    ...DEMO_EMPLOYEES.jordan,
    no: 'E10593',
    name: 'Jordan Patel',
    phones: ['(312) 555-0190', '(312) 555-0134', '(773) 555-0156'],
    email: 'jordan.patel@example.com',
  },
];

// Venue ids.
const MSG = 1;
const ARENA = 2;
const UNITED = 3;
const MOSCONE = 4;
const GWCC = 5;

const VENUES: {
  id: number;
  name: string;
  address: string;
  lat: number;
  lon: number;
  details: JobDetails;
}[] = [
  {
    id: MSG,
    name: 'Madison Square Garden',
    address: '4 Pennsylvania Plaza, New York, NY 10001',
    lat: 40.750556,
    lon: -73.993611,
    details: {
      parkingLocation: 'Icon Parking, 1 Penn Plaza garage (W 33rd St)',
      parkingNotes: 'Staff rate with your badge; no street parking on event days.',
      signInLocation: 'Staff Entrance, W 33rd St between 7th and 8th Ave',
      signInNotes: 'Bring photo ID and sign in 30 minutes before your start.',
      uniformRequirement: 'Black pants, black shoes, Orvo polo',
      uniformNotes: 'Jackets allowed on the concourse.',
    },
  },
  {
    id: ARENA,
    name: 'Crypto.com Arena',
    address: '1111 S Figueroa St, Los Angeles, CA 90015',
    lat: 34.043056,
    lon: -118.267222,
    details: {
      parkingLocation: 'Lot W, 1201 S Figueroa St',
      parkingNotes: 'Enter from 12th St and show your staff pass.',
      signInLocation: 'Star Plaza staff door',
      signInNotes: 'Pick up your badge at the security desk.',
      uniformRequirement: 'Black pants, white shirt, black vest',
      uniformNotes: 'Hair tied back for food service.',
    },
  },
  {
    id: UNITED,
    name: 'United Center',
    address: '1901 W Madison St, Chicago, IL 60612',
    lat: 41.880556,
    lon: -87.674167,
    details: {
      parkingLocation: 'Lot K, W Madison St and S Wood St',
      parkingNotes: 'Free for staff before 4 PM.',
      signInLocation: 'Gate 7 staff entrance',
      signInNotes: 'Sign in at the event services office.',
      uniformRequirement: 'Khaki pants, red Orvo polo',
      uniformNotes: 'Comfortable shoes; you will stand for long stretches.',
    },
  },
  {
    id: MOSCONE,
    name: 'Moscone Center',
    address: '747 Howard St, San Francisco, CA 94103',
    lat: 37.784172,
    lon: -122.401558,
    details: {
      parkingLocation: 'Fifth and Mission Garage, 833 Mission St',
      parkingNotes: 'Have your ticket validated at registration.',
      signInLocation: 'Moscone South lobby, staff desk',
      signInNotes: 'Collect your lanyard at the desk.',
      uniformRequirement: 'Business casual, Orvo lanyard',
      uniformNotes: 'No jeans or sneakers.',
    },
  },
  {
    id: GWCC,
    name: 'Georgia World Congress Center',
    address: '285 Andrew Young International Blvd NW, Atlanta, GA 30313',
    lat: 33.759722,
    lon: -84.3975,
    details: {
      parkingLocation: 'Red Deck, level 3',
      parkingNotes: 'Staff parking is on level 3 only.',
      signInLocation: 'Building B, Hall B3 service door',
      signInNotes: 'Sign in with your supervisor.',
      uniformRequirement: 'Black pants, black Orvo polo',
      uniformNotes: 'Bring a water bottle.',
    },
  },
];

type Row = [
  venue: number,
  event: string,
  job: string,
  day: number,
  from: string,
  to: string,
  shift: string,
  role: string,
];

// Open web shifts first, so that their job and shift role ids are small and stable.
const OPEN_JOBS: {
  venue: number;
  event: string;
  job: string;
  day: number;
  shifts: [string, string, string, [string, boolean][]][];
}[] = [
  {
    venue: MOSCONE,
    event: 'Bay Area Tech Expo',
    job: 'Registration Desk',
    day: 11,
    shifts: [
      [
        'Morning',
        '07:00',
        '12:00',
        [
          ['Registration Lead', false],
          ['Registration Staff', true],
        ],
      ],
      ['Afternoon', '12:00', '17:00', [['Registration Staff', false]]],
      ['Evening Reception', '17:00', '21:00', [['Greeter', false]]],
    ],
  },
  {
    venue: GWCC,
    event: 'Southeast Auto Show',
    job: 'Ticket Scanning',
    day: 16,
    shifts: [
      ['Day 1 Early', '08:00', '14:00', [['Scanner', false]]],
      ['Day 1 Late', '14:00', '20:00', [['Scanner', false]]],
    ],
  },
  {
    venue: MSG,
    event: 'Rangers vs. Devils',
    job: 'Usher - Upper Bowl',
    day: 8,
    shifts: [['Game Night', '18:00', '23:00', [['Usher', true]]]],
  },
  {
    venue: ARENA,
    event: 'Clippers vs. Suns',
    job: 'Concessions - Section 118',
    day: 10,
    shifts: [['Evening', '16:00', '22:00', [['Cashier', false]]]],
  },
  {
    venue: UNITED,
    event: 'Winter Fan Fest',
    job: 'Coat Check',
    day: 18,
    shifts: [['Evening', '17:00', '23:00', [['Attendant', false]]]],
  },
];

// A table: one shift a row, days counted from today.
// prettier-ignore
const SCHEDULE: Record<number, Row[]> = {
  [DEMO_EMPLOYEES.alex.employeeId]: [
    [MSG,     'Knicks vs. Celtics',       'Usher - Lower Bowl',        1,  '17:00', '23:00', 'Game Night',   'Usher'],
    [ARENA,   'Lakers vs. Warriors',      'Concessions - Section 111', 3,  '16:30', '22:30', 'Evening',      'Cashier'],
    [UNITED,  'Blackhawks vs. Red Wings', 'Guest Services',            6,  '18:00', '23:30', 'Game Night',   'Guest Services Rep'],
    [MOSCONE, 'Bay Area Tech Expo',       'Exhibitor Services',        9,  '07:30', '15:30', 'Setup Day',    'Exhibitor Assistant'],
    [GWCC,    'Southeast Auto Show',      'Information Booth',         13, '09:00', '17:00', 'Opening Day',  'Host'],
    [MSG,     'Holiday Spectacular',      'Usher - Club Level',        17, '18:00', '23:00', 'Evening Show', 'Usher'],
  ],
  [DEMO_EMPLOYEES.sam.employeeId]: [
    [ARENA,   'Kings vs. Ducks',          'Concessions - Section 111', 2,  '16:00', '22:00', 'Evening',      'Cashier'],
    [MOSCONE, 'Bay Area Tech Expo',       'Exhibitor Services',        5,  '08:00', '16:00', 'Setup Day',    'Exhibitor Assistant'],
    [UNITED,  'Bulls vs. Bucks',          'Ticket Scanning',           8,  '17:30', '22:30', 'Game Night',   'Scanner'],
    [GWCC,    'Southeast Auto Show',      'Registration Desk',         12, '08:00', '16:00', 'Preview Day',  'Registration Staff'],
    [MSG,     'Holiday Spectacular',      'Usher - Lower Bowl',        19, '13:00', '18:00', 'Matinee',      'Usher'],
  ],
  [DEMO_EMPLOYEES.jordan.employeeId]: [
    [UNITED,  'Bulls vs. Knicks',         'Guest Services',            -2, '18:00', '23:00', 'Game Night',   'Guest Services Rep'],
    [UNITED,  'Bulls vs. Pistons',        'Guest Services',            4,  '18:00', '23:00', 'Game Night',   'Guest Services Rep'],
    [MSG,     'Knicks vs. Nets',          'Security - Gate A',         7,  '16:00', '23:00', 'Game Night',   'Bag Check'],
    [MOSCONE, 'Design Summit',            'Room Monitor',              15, '08:30', '17:30', 'Day 1',        'Monitor'],
  ],
};

// prettier-ignore
const PENDING: Record<number, Row[]> = {
  [DEMO_EMPLOYEES.alex.employeeId]: [
    [ARENA,   'Clippers vs. Suns',        'Concessions - Club Level',  10, '16:00', '22:00', 'Evening',      'Cashier'],
    [MSG,     'Rangers vs. Bruins',       'Usher - Lower Bowl',        14, '18:00', '23:00', 'Game Night',   'Usher'],
    [GWCC,    'Southeast Auto Show',      'Information Booth',         20, '09:00', '17:00', 'Day 2',        'Host'],
  ],
  [DEMO_EMPLOYEES.jordan.employeeId]: [
    [UNITED,  'Blackhawks vs. Blues',     'Guest Services',            11, '18:00', '23:00', 'Game Night',   'Guest Services Rep'],
  ],
};

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const { alex, sam, jordan } = DEMO_EMPLOYEES;

const MESSAGES: { subject: string; body: string; ago: number; to: [number, boolean][] }[] = [
  {
    subject: 'Welcome to Orvo ESS',
    body: 'Your schedule, open shifts, messages and documents are now in one place. Pull down on a list to refresh it.',
    ago: 12 * DAY,
    to: [
      [alex.employeeId, true],
      [sam.employeeId, true],
      [jordan.employeeId, true],
    ],
  },
  {
    subject: 'Thanks for a great week',
    body: 'The client at Crypto.com Arena praised the concessions team. Thank you!',
    ago: 30 * HOUR,
    to: [[sam.employeeId, true]],
  },
  {
    subject: 'Parking update for United Center',
    body: 'Lot K is closed for resurfacing next week. Use Lot J on W Monroe St and show your badge at the gate.',
    ago: 2 * DAY,
    to: [
      [alex.employeeId, true],
      [jordan.employeeId, true],
    ],
  },
  {
    subject: 'New open shifts at Moscone Center',
    body: 'Registration shifts for the Bay Area Tech Expo are open under Schedule Request. Morning staff shifts are confirmed at once.',
    ago: 26 * HOUR,
    to: [[alex.employeeId, false]],
  },
  {
    subject: 'Uniform reminder',
    body: 'Security shifts at Madison Square Garden need black shoes and the Orvo polo. No hoodies on the floor, please.',
    ago: 5 * HOUR,
    to: [[jordan.employeeId, false]],
  },
  {
    subject: 'Schedule change: Knicks vs. Celtics',
    body: 'Your call time for Knicks vs. Celtics moved to 4:30 PM. Please sign in at the staff entrance on W 33rd St.',
    ago: 3 * HOUR,
    to: [[alex.employeeId, false]],
  },
];

const TEMPLATES = { policies: 7, deposit: 8 };

const NOTICES = [
  {
    id: 1,
    name: 'Annual Policy Acknowledgement',
    description: 'Please read the updated company policies before your next shift.',
    posted: -10,
    expires: 50 as number | null,
    template: TEMPLATES.policies as number | null,
    docs: [
      {
        id: 12,
        description: 'Code of Conduct',
        path: 'employment/code-of-conduct.pdf',
        text: [
          'Treat guests, clients and colleagues with respect.',
          'Follow the instructions of your supervisor and of venue security.',
          'Report anything unsafe or unlawful to the office.',
        ],
      },
      {
        id: 13,
        description: 'Anti-Harassment Policy',
        path: 'employment/anti-harassment-policy.pdf',
        text: [
          'Orvo does not tolerate harassment of any kind.',
          'Report harassment to your supervisor or to the office; reports are handled confidentially.',
        ],
      },
    ],
    to: [alex.employeeId, sam.employeeId, jordan.employeeId],
    acked: [sam.employeeId, jordan.employeeId],
  },
  {
    id: 2,
    name: 'Direct Deposit Authorization',
    description: 'Confirm how you would like to be paid.',
    posted: -4,
    expires: 26,
    template: TEMPLATES.deposit,
    docs: [
      {
        id: 14,
        description: 'Direct Deposit Form',
        path: 'employment/direct-deposit-form.pdf',
        text: [
          'Fill in your bank routing and account numbers and return the form to the office.',
          'Changes take effect from the next pay period.',
        ],
      },
    ],
    to: [alex.employeeId, sam.employeeId],
    acked: [sam.employeeId],
  },
  {
    id: 3,
    name: 'Venue Safety Training',
    description: '',
    posted: -30,
    expires: null,
    template: null,
    docs: [
      {
        id: 15,
        description: 'Venue Safety Guide',
        path: 'employment/venue-safety-guide.pdf',
        text: [
          'Know the emergency exits of every venue you work at.',
          'Report spills and hazards at once.',
        ],
      },
      {
        id: 16,
        description: 'Emergency Procedures',
        path: 'employment/emergency-procedures.pdf',
        text: [
          'In an evacuation, guide guests to the nearest exit and meet your team at the assembly point.',
        ],
      },
    ],
    to: [alex.employeeId, sam.employeeId, jordan.employeeId],
    acked: [sam.employeeId, jordan.employeeId],
  },
];

/** A prompt body in the markup the app's prompt styles: links carry document ids. */
function promptBody(intro: string, docs: { id: number; description: string }[]): string {
  const links = docs.map((d) => `<a class="aTag" href="${d.id}">${d.description}</a>`).join('');
  return (
    `<div class="modal-body"><p>Hello,</p><p>${intro}</p>` +
    `<div class="aTag">${links}</div>` +
    '<p>Opening a document records that you have received it.</p></div>' +
    '<div class="modal-footer"><p><b>Orvo Staffing Office</b></p></div>'
  );
}

const PROMPT_INTROS: Record<number, string> = {
  [TEMPLATES.policies]: 'Our company policies have been updated. Please read the documents below.',
  [TEMPLATES.deposit]: 'Please complete the direct deposit form so that we can pay you on time.',
};

let hashes: Promise<string[]> | undefined;

function demoPasswordHashes(): Promise<string[]> {
  hashes ??= Promise.all(DEMO_SIGN_INS.map((s) => hashPassword(s.password)));
  return hashes;
}

function isoDate(today: Date, days: number): string {
  return daysFrom(today, days, '00:00').slice(0, 10);
}

/** Fills an empty database with the demo data, dated relative to `today`. */
export async function seedDemo(db: Db, today: Date = new Date()): Promise<void> {
  const now = today.getTime();
  const [passwordHashes, documents] = await Promise.all([
    demoPasswordHashes(),
    Promise.all(
      NOTICES.flatMap((n) => n.docs).map((d) =>
        renderDocument(noticeDocumentContent(d.description, d.text)),
      ),
    ),
  ]);
  const v1 = await publishHandbook(db, {}, now - 120 * DAY);
  const v2 = await publishHandbook(db, {}, now - 3 * DAY);

  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (id, login_id, password_hash) VALUES (?, ?, ?)',
    );
    const insertEmployee = db.prepare(
      `INSERT INTO employees (id, user_id, employee_no, full_name, phone1, phone2, phone3, email, encrypted_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    PEOPLE.forEach((p, i) => {
      insertUser.run(p.userId, DEMO_SIGN_INS[i].loginId, passwordHashes[i]);
      insertEmployee.run(
        p.employeeId,
        p.userId,
        p.no,
        p.name,
        ...p.phones,
        p.email,
        randomBytes(12).toString('base64url'),
      );
    });

    const insertVenue = db.prepare(
      'INSERT INTO venues (id, name, address, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    );
    for (const v of VENUES) insertVenue.run(v.id, v.name, v.address, v.lat, v.lon);
    const details = (venue: number) => VENUES.find((v) => v.id === venue)!.details;

    for (const open of OPEN_JOBS) {
      const jobId = createJob(db, {
        venueId: open.venue,
        event: open.event,
        job: open.job,
        details: details(open.venue),
      });
      for (const [name, from, to, roles] of open.shifts) {
        addShift(db, jobId, {
          name,
          start: daysFrom(today, open.day, from),
          end: daysFrom(today, open.day, to),
          roles: roles.map(([role, autoSchedule]) => ({ role, autoSchedule, webOpen: true })),
        });
      }
    }

    const oneShiftJob = ([venue, event, job, day, from, to, shift, role]: Row): number => {
      const jobId = createJob(db, { venueId: venue, event, job, details: details(venue) });
      const spec: ShiftSpec = {
        name: shift,
        start: daysFrom(today, day, from),
        end: daysFrom(today, day, to),
        roles: [{ role }],
      };
      return addShift(db, jobId, spec)[0];
    };
    for (const [employee, rows] of Object.entries(SCHEDULE)) {
      for (const row of rows) scheduleShiftRole(db, Number(employee), oneShiftJob(row));
    }
    const insertRequest = db.prepare(
      'INSERT INTO web_requests (employee_id, shift_role_id, requested_at) VALUES (?, ?, ?)',
    );
    for (const [employee, rows] of Object.entries(PENDING)) {
      for (const row of rows) insertRequest.run(Number(employee), oneShiftJob(row), now - DAY);
    }

    for (const m of MESSAGES) {
      storeNotification(
        db,
        { subject: m.subject, body: m.body, sentAt: now - m.ago },
        m.to.map(([employeeId, read]) => ({ employeeId, read })),
      );
    }

    const insertAck = db.prepare(
      'INSERT INTO handbook_acks (employee_id, handbook_version_id, user_id, acked_at) VALUES (?, ?, ?, ?)',
    );
    for (const p of PEOPLE) {
      insertAck.run(p.employeeId, v1.handbookVersionId, p.userId, now - 100 * DAY);
      if (p.employeeId !== alex.employeeId)
        insertAck.run(p.employeeId, v2.handbookVersionId, p.userId, now - 2 * DAY);
    }

    const insertTemplate = db.prepare(
      'INSERT INTO employment_templates (id, body_html) VALUES (?, ?)',
    );
    const insertNotice = db.prepare(
      'INSERT INTO employment_notices (id, name, description, post_date, expiry_date, template_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertDocument = db.prepare(
      'INSERT INTO employment_documents (id, notice_id, description, file_path) VALUES (?, ?, ?, ?)',
    );
    const insertRecipient = db.prepare(
      'INSERT INTO employment_notice_recipients (notice_id, employee_id) VALUES (?, ?)',
    );
    const insertNoticeAck = db.prepare(
      'INSERT INTO employment_acks (notice_id, employee_id, acked_at) VALUES (?, ?, ?)',
    );
    let pdf = 0;
    for (const n of NOTICES) {
      if (n.template !== null)
        insertTemplate.run(n.template, promptBody(PROMPT_INTROS[n.template], n.docs));
      insertNotice.run(
        n.id,
        n.name,
        n.description,
        isoDate(today, n.posted),
        n.expires === null ? null : isoDate(today, n.expires),
        n.template,
      );
      for (const d of n.docs) {
        storeFile(db, d.path, documents[pdf++]);
        insertDocument.run(d.id, n.id, d.description, d.path);
      }
      for (const e of n.to) insertRecipient.run(n.id, e);
      for (const e of n.acked) insertNoticeAck.run(n.id, e, now - DAY);
    }
  })();
}
