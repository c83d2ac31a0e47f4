/** One approved radio event as the events backend delivers it; other fields are ignored. */
export interface RadioEventRecord {
  programmeTitle: string;
  programmeDescription: string;
  author: string;
  /** ISO 8601 date-time; without an offset it is the phone's local time. */
  startTime: string;
  endTime: string;
}

/** A radio event as the calendar screen lists it: every field is display text. */
export interface CalendarItem {
  title: string;
  description: string;
  author: string;
  /** Day of the month of the start, two digits. */
  day: string;
  /** Month of the end, three letters ("Jul"). */
  month: string;
  /** Start in 12-hour form ("7:00 PM"). */
  event_start_time: string;
  event_end_time: string;
}
