// The office command: npm run office -- <command> [options]. Works on the database file, so a
// running server picks the changes up (and sends the pushes) by itself.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DatabaseRefused, openDatabase } from './db';
import { notify, OfficeError, postShift, publishHandbook } from './office_actions';

const USAGE = `Usage: npm run office -- <command> [options] [--db data/ess.db]

  notify --employee <login id | employee number> --subject "..." --body "..."
      Sends a notification, pushed to every device the employee registered.
  post-shift --venue <id | name> --job "..." --start <when> --finish <when>
             [--auto] [--event "..."] [--shift "..."] [--role "..."]
      Posts an open web shift; --auto schedules whoever applies at once. <when> is
      "2026-12-31 17:30", "today 17:30", "tomorrow 17:30", "friday 17:30" or "in 3 days 17:30";
      a finish may be a time alone ("23:00", or "02:00" for the next morning). The start must
      be in the future.
  publish-handbook [--name "..."]
      Publishes a new handbook version, which every employee must acknowledge again.`;

const OPTIONS = {
  db: { type: 'string', default: 'data/ess.db' },
  employee: { type: 'string' },
  subject: { type: 'string' },
  body: { type: 'string', default: '' },
  venue: { type: 'string' },
  job: { type: 'string' },
  start: { type: 'string' },
  finish: { type: 'string' },
  auto: { type: 'boolean', default: false },
  event: { type: 'string' },
  shift: { type: 'string' },
  role: { type: 'string' },
  name: { type: 'string' },
  help: { type: 'boolean', default: false },
} as const;

function required(values: Record<string, unknown>, ...keys: string[]): void {
  const missing = keys.filter((k) => typeof values[k] !== 'string' || values[k] === '');
  if (missing.length) throw new OfficeError(`Missing ${missing.map((k) => `--${k}`).join(', ')}.`);
}

async function main(argv: string[]): Promise<string> {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true });
  } catch (error) {
    // "[--auto]" copied from the usage, a misspelt option: the same answer for both.
    const unknown = (error as { code?: string }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION';
    const option = unknown ? /'(-[^']*)'/.exec((error as Error).message)?.[1] : undefined;
    if (!option) throw error;
    throw new OfficeError(`Unknown argument "${option}".\n\n${USAGE}`);
  }
  const { values, positionals } = parsed;
  const [command, ...extra] = positionals;
  if (values.help || !command) return USAGE;
  if (extra.length) throw new OfficeError(`Unknown argument "${extra[0]}".\n\n${USAGE}`);
  if (!existsSync(values.db)) {
    throw new OfficeError(`No database at ${values.db}: run npm start once to create it.`);
  }
  const db = openDatabase(values.db);
  try {
    switch (command) {
      case 'notify': {
        required(values, 'employee', 'subject');
        const sent = await notify(db, {
          employee: values.employee!,
          subject: values.subject!,
          body: values.body,
        });
        return `Sent notification ${sent.bulkMailId} to employee ${sent.employeeId}, pushed to ${sent.devices} device(s).`;
      }
      case 'post-shift': {
        required(values, 'venue', 'job', 'start', 'finish');
        const posted = await postShift(db, {
          venue: values.venue!,
          job: values.job!,
          start: values.start!,
          finish: values.finish!,
          auto: values.auto,
          event: values.event,
          shift: values.shift,
          role: values.role,
        });
        return `Posted shift role ${posted.shiftRoleId} on job ${posted.jobId}${values.auto ? ' (auto-schedule)' : ''}.`;
      }
      case 'publish-handbook': {
        const published = await publishHandbook(db, { name: values.name });
        return `Published "${published.name}" version ${published.version} (${published.path}).`;
      }
      default:
        throw new OfficeError(`Unknown command "${command}".\n\n${USAGE}`);
    }
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then(
  (output) => console.log(output),
  (error: unknown) => {
    const known =
      error instanceof OfficeError ||
      error instanceof DatabaseRefused ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    console.error(known ? (error as Error).message : error);
    process.exitCode = 1;
  },
);
