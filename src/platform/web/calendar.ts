// The web: the .ics file goes to the share sheet where the browser can share files, else it
// is downloaded (the browser or the system then offers it to a calendar).
import { icsFileName, icsText } from '../../lib/icalendar';
import type { CalendarExport } from '../types';
import { shareOrDownload } from './share_file';

export function webCalendar(now: () => Date = () => new Date()): CalendarExport {
  return {
    name: 'ics-file',
    async addEvent(event) {
      const file = new File([icsText(event, now())], icsFileName(event), {
        type: 'text/calendar',
      });
      await shareOrDownload(file, event.title);
    },
  };
}
