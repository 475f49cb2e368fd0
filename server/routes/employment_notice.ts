import type { FastifyInstance } from 'fastify';
import { usDate } from '../format';
import { endpoint, fail, fileUrl, ok, refuseOthers, type Context } from './common';

interface DocumentRow {
  id: number;
  noticeId: number;
  description: string;
  path: string;
  notice: string;
  templateId: number;
}

// Every document names its notice and template: opening it sends both back as the acknowledgement.
const DOCUMENT_COLUMNS = `d.id, d.notice_id AS noticeId, d.description, d.file_path AS path,
  n.name AS notice, COALESCE(n.template_id, 0) AS templateId`;

const TO_EMPLOYEE = `JOIN employment_notice_recipients r ON r.notice_id = n.id AND r.employee_id = ?`;

function documentRecord(origin: string, d: DocumentRow) {
  return {
    employmentDocID: d.id,
    description: d.description,
    docPath: fileUrl(origin, d.path),
    notificationName: d.notice,
    employmentEssTemplateID: d.templateId,
  };
}

export function employmentNoticeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const notices = db.prepare(
    `SELECT n.id, n.name, n.description, n.post_date AS postDate, n.expiry_date AS expiryDate,
       COALESCE(n.template_id, 0) AS templateId
     FROM employment_notices n ${TO_EMPLOYEE}
     ORDER BY n.post_date DESC, n.id DESC`,
  );
  const documents = db.prepare(
    `SELECT ${DOCUMENT_COLUMNS} FROM employment_documents d
     JOIN employment_notices n ON n.id = d.notice_id ${TO_EMPLOYEE} ORDER BY d.id`,
  );
  const documentById = db.prepare(
    `SELECT ${DOCUMENT_COLUMNS} FROM employment_documents d
     JOIN employment_notices n ON n.id = d.notice_id ${TO_EMPLOYEE} WHERE d.id = ?`,
  );
  const noticeByName = db.prepare(
    `SELECT n.id FROM employment_notices n ${TO_EMPLOYEE}
     WHERE n.name = ? AND COALESCE(n.template_id, 0) = ?`,
  );
  // Whether an id names anything at all, to tell another employee's record from none.
  const documentExists = db.prepare('SELECT 1 FROM employment_documents WHERE id = ?');
  const noticeExists = db.prepare(
    'SELECT 1 FROM employment_notices WHERE name = ? AND COALESCE(template_id, 0) = ?',
  );
  const templateInUse = db.prepare('SELECT 1 FROM employment_notices WHERE template_id = ?');
  const acknowledge = db.prepare(
    'INSERT OR IGNORE INTO employment_acks (notice_id, employee_id, acked_at) VALUES (?, ?, ?)',
  );
  // Template 0 from the home check asks for every prompt still waiting; another id for that
  // template's prompt.
  const prompts = db.prepare(
    `SELECT n.name AS notificationName, t.body_html AS body, t.id AS employmentEssTemplateID
     FROM employment_notices n JOIN employment_templates t ON t.id = n.template_id
       JOIN employment_notice_recipients r ON r.notice_id = n.id AND r.employee_id = :employee
     WHERE (:template = 0 AND NOT EXISTS (SELECT 1 FROM employment_acks a
              WHERE a.notice_id = n.id AND a.employee_id = :employee))
        OR (:template <> 0 AND t.id = :template)
     ORDER BY n.post_date, n.id`,
  );

  endpoint(
    app,
    ctx,
    '/user/GetEmploymentDoc',
    { UserId: 'id', EmployeeId: 'id' },
    { employee: 'EmployeeId', user: 'UserId' },
    (_input, me, request) => {
      const docs = documents.all(me.employeeId) as DocumentRow[];
      const rows = notices.all(me.employeeId) as {
        id: number;
        name: string;
        description: string;
        postDate: string;
        expiryDate: string | null;
        templateId: number;
      }[];
      const at = ctx.origin(request);
      return ok(
        rows.map((n) => ({
          employmentNoticeId: n.id,
          notificationName: n.name,
          description: n.description,
          postDate: usDate(n.postDate),
          // Absent when the notice does not expire.
          ...(n.expiryDate ? { expiryDate: usDate(n.expiryDate) } : {}),
          employmentEssTemplateID: n.templateId,
          docList: docs.filter((d) => d.noticeId === n.id).map((d) => documentRecord(at, d)),
        })),
      );
    },
  );

  // An unknown document is an empty list, which the app reports as not found.
  endpoint(
    app,
    ctx,
    '/user/GetEmploymentDocById',
    { employeeId: 'id', employmentDocID: 'id' },
    { employee: 'employeeId' },
    (input, me, request) => {
      const found = documentById.get(me.employeeId, input.employmentDocID) as
        DocumentRow | undefined;
      refuseOthers(found, () => documentExists.get(input.employmentDocID));
      return ok(found ? [documentRecord(ctx.origin(request), found)] : []);
    },
  );

  endpoint(
    app,
    ctx,
    '/user/SaveEmploymentNotice',
    { employeeId: 'id', NotificationName: 'text', EmploymentEssTemplateID: 'id' },
    { employee: 'employeeId' },
    (input, me) => {
      const named = [input.NotificationName, input.EmploymentEssTemplateID] as const;
      const notice = noticeByName.get(me.employeeId, ...named) as { id: number } | undefined;
      refuseOthers(notice, () => noticeExists.get(...named));
      if (!notice) return fail('Employment notice not found.');
      acknowledge.run(notice.id, me.employeeId, now().getTime());
      return ok({ employmentNoticeId: notice.id });
    },
  );

  endpoint(
    app,
    ctx,
    '/user/GetEmploymentESSNotification',
    { EmployeeId: 'id', SourcePage: 'text', EmploymentEssTemplateID: 'id' },
    { employee: 'EmployeeId' },
    (input, me) => {
      const template = input.EmploymentEssTemplateID;
      // A notice without a template asks for 0 from its list: it has no prompt of its own, and
      // the waiting ones belong to other notices.
      if (template === 0 && input.SourcePage !== 'HomePage') return ok([]);
      const found = prompts.all({ employee: me.employeeId, template });
      if (template !== 0) refuseOthers(found.length, () => templateInUse.get(template));
      return ok(found);
    },
  );
}
