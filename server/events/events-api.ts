/*
 * Answers HTTP requests for the calendar on two paths: both can be read, each in its own form, and
 * the first also takes a PUT that replaces the whole list. A refused PUT rejects the promise of
 * `handle` with an `HttpError`, which its caller must turn into a response, while an unsupported
 * method is answered here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, parseBody, readBody, sendError, sendJson } from '../transport/http-util';
import type { BodyLimit } from '../transport/http-util';
import type { AdminToken } from '../auth/admin-token';
import type { Calendar } from './calendar';
import { toTimetableSource } from './records';

export const CALENDAR_PATH = '/api/RadioCalendarApproved';
export const TIMETABLE_PATH = '/timetable/api/RadioCalendarApproved';

/** The events backend: the approved radio calendar in the app's form and in the widget's. */
export class EventsApi {
  constructor(
    private readonly calendar: Calendar,
    private readonly admins: AdminToken,
    private readonly maxBodyBytes: number | BodyLimit,
  ) {}

  handles(pathname: string): boolean {
    return pathname === CALENDAR_PATH || pathname === TIMETABLE_PATH;
  }

  async handle(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    if (request.method === 'GET') {
      const events = this.calendar.list();
      const body = pathname === CALENDAR_PATH ? events : events.map(toTimetableSource);
      sendJson(response, 200, JSON.stringify(body));
      return;
    }
    if (request.method === 'PUT' && pathname === CALENDAR_PATH) {
      // Checked before the body is read, so a request without the token costs no reading or
      // parsing.
      if (!this.admins.grantsHeader(request.headers.authorization))
        throw new HttpError(401, 'Replacing the calendar needs the administrator token');
      // `replace` changes nothing when it returns a problem, so after a 400 the old calendar still
      // stands.
      const problem = this.calendar.replace(parseBody(await readBody(request, this.maxBodyBytes)));
      if (problem) throw new HttpError(400, problem);
      sendJson(response, 200, JSON.stringify(this.calendar.list()));
      return;
    }
    // A PUT to the timetable path ends up here as well, because that form is only derived from the
    // stored events.
    response.setHeader('Allow', pathname === CALENDAR_PATH ? 'GET, PUT, OPTIONS' : 'GET, OPTIONS');
    sendError(response, 405, `Method ${request.method ?? ''} is not allowed here`);
  }
}
