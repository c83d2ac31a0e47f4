/** What the comment form says when a field is missing. */
export interface FormAlert {
  header: string;
  subHeader: string;
}

/**
 * The alert for the first empty field, in the order name, phone, comment; none when all three
 * are filled. Only the empty text is empty: a field of spaces counts as filled.
 */
export function formAlert(username: string, phone: string, comment: string): FormAlert | undefined {
  if (username === '') return { header: 'Name Required', subHeader: 'Enter your name' };
  if (phone === '')
    return {
      header: 'Phone Number Required',
      subHeader: 'Enter your phone number to post a comment',
    };
  if (comment === '')
    return { header: 'Comment Required', subHeader: 'Enter your comment to post a comment' };
  return undefined;
}
