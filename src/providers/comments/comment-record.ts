/** One stored comment. The field names and their order are the stored data format. */
export interface CommentRecord {
  name: string;
  phone: string;
  comment: string;
  /** The poster's local time as text, e.g. "05-Mar-2019, 02:07:09pm " (trailing space). */
  postedOn: string;
  verified: boolean;
}

/** A comment as a panel lists it: the record with the push key it is stored under. */
export interface CommentEntry {
  key: string;
  record: CommentRecord;
}
