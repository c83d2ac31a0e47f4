/*
 * Checks that calendarFile shortens overlong titles and descriptions without splitting a character
 * or making the UID vary. Each test builds a record with event and reads one property of the
 * written text back through field, so lengths are measured on unfolded values.
 */
import { calendarFile, MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH } from './calendar-file';

/** The unfolded value of the file's `name` line. */
function field(text: string, name: string): string {
  // Long values are folded over several lines; without joining them, only the first piece would be
  // compared.
  const unfolded = text.replace(/\r\n[\t ]/g, '');
  const line = unfolded.split('\r\n').find((l) => l.startsWith(`${name}:`));
  return (line ?? '').slice(name.length + 1);
}

/**
 * The fixed start is required, since calendarFile rejects a record without one.
 */
const event = (fields: Record<string, unknown>) => ({
  startTime: '2027-01-05T10:00:00Z',
  endTime: '2027-01-05T11:00:00Z',
  ...fields,
});

describe('the calendar file of an event with very long fields', () => {
  it('keeps fields within their bounds whole', async () => {
    const title = 'T'.repeat(MAX_TITLE_LENGTH);
    const file = await calendarFile(event({ programmeTitle: title }));
    expect(field(file.text, 'SUMMARY')).toBe(title);
  });

  it.each([
    ['a title', 'programmeTitle', 'SUMMARY', MAX_TITLE_LENGTH],
    ['a description', 'programmeDescription', 'DESCRIPTION', MAX_DESCRIPTION_LENGTH],
  ])('cuts %s of 100,000 characters, marked "…"', async (_, key, name, max) => {
    const file = await calendarFile(event({ [key]: 'ab'.repeat(50_000) }));
    const value = field(file.text, name);
    expect(value).toHaveLength(max);
    expect(value.endsWith('…')).toBe(true);
    expect(value.startsWith('abab')).toBe(true);
  });

  it('never cuts a character in two', async () => {
    // Pairs from the first character on: the cut falls between the two halves of one.
    const title = '😀'.repeat(MAX_TITLE_LENGTH);
    const value = field((await calendarFile(event({ programmeTitle: title }))).text, 'SUMMARY');
    // Each emoji takes two code units and index 298 holds a first half, so 298 units (149 emoji)
    // stay and the result is 299 long, not 300.
    expect(value).toMatch(/^(😀)+…$/u);
  });

  it('gives the same event the same UID however long its title', async () => {
    const long = event({ programmeTitle: 'Night Vigil '.repeat(10_000) });
    const [a, b] = await Promise.all([calendarFile(long), calendarFile({ ...long })]);
    expect(field(a.text, 'UID')).toBe(field(b.text, 'UID'));
  });
});
