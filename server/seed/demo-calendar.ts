import type { RadioEventRecord } from '../events/records';
import { localDateTime } from './local-time';

const MINUTE = 60_000;

/**
 * Demo radio events placed around `now`: one past, one running, and upcoming ones that cover
 * the app's formatting cases (09:05, noon, midnight, an event across midnight, a time with a
 * zone offset), in order of their start, as the events backend serves its programme.
 */
export function demoCalendar(now = new Date()): RadioEventRecord[] {
  const day = (offset: number, hours: number, minutes = 0): Date =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hours, minutes);
  const roundedNow = new Date(Math.floor(now.getTime() / (5 * MINUTE)) * 5 * MINUTE);
  const later = (minutes: number): Date => new Date(roundedNow.getTime() + minutes * MINUTE);
  const event = (
    title: string,
    description: string,
    author: string,
    start: Date,
    end: Date,
  ): RadioEventRecord => ({
    programmeTitle: title,
    programmeDescription: description,
    author,
    startTime: localDateTime(start),
    endTime: localDateTime(end),
  });

  const linked = day(8, 17);
  const events = [
    event(
      'Evening Vespers',
      'Hymns and readings to close the day.',
      'Elder Samuel Boateng',
      day(-1, 19),
      day(-1, 20, 30),
    ),
    event(
      'Morning Devotion',
      'Prayer and a short word for the day.',
      'Sister Grace Owusu',
      later(-30),
      later(60),
    ),
    event(
      'Choir Hour',
      'The Lakeside Youth Choir sings requests.',
      'Brother Kofi Ansah',
      later(120),
      later(180),
    ),
    event(
      'Bible Study',
      'The letter to the Philippians, chapter 2.',
      'Pastor Daniel Mensah',
      day(1, 9, 5),
      day(1, 10),
    ),
    event(
      'Youth Fellowship',
      'Questions from young listeners, answered live.',
      'Deaconess Ama Frimpong',
      day(6, 18),
      day(6, 19, 30),
    ),
    event(
      'Midday Prayer',
      'Intercession for the sick and the travelling.',
      'Elder Samuel Boateng',
      day(2, 12),
      day(2, 13),
    ),
    event(
      'Midnight Watch',
      'A quiet hour of prayer into the new day.',
      'Pastor Daniel Mensah',
      day(3, 0),
      day(3, 1),
    ),
    event(
      'Night Vigil',
      'Worship through the night with the regional choirs.',
      'Rev. Joseph Tetteh',
      day(4, 22),
      day(5, 2),
    ),
    {
      programmeTitle: 'Worldwide Prayer Link',
      programmeDescription: 'Joined live by the overseas assemblies.',
      author: 'Rev. Joseph Tetteh',
      startTime: linked.toISOString().replace(/\.\d{3}Z$/, 'Z'),
      endTime: new Date(linked.getTime() + 90 * MINUTE).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    },
    event(
      'Thanksgiving Concert',
      'Recorded at the anniversary convention.',
      'Brother Kofi Ansah',
      day(10, 16),
      day(10, 18),
    ),
  ];
  // Where the present falls (late in the evening, say) decides where the events placed from it
  // come, so the list is put in order once it is made.
  return events.sort((a, b) => Date.parse(a.startTime ?? '') - Date.parse(b.startTime ?? ''));
}
