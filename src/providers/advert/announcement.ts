/** The announcement as the home screen holds it. */
export interface Announcement {
  title: string;
  /** Undefined when the record has no message field: the block then shows the title alone. */
  message: string | undefined;
}

/** The delivered "notifications/home" node; an absent node is an empty announcement. */
export function announcementOf(node: unknown): Announcement {
  if (typeof node !== 'object' || node === null) return { title: '', message: '' };
  const { title, message } = node as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : '',
    message: message === undefined || typeof message === 'string' ? message : String(message),
  };
}
