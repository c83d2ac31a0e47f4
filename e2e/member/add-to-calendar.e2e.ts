import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseTab, visibleScreen } from '../support/screens';

// The events' times are written in Lagos time; the file must hold them in UTC wherever the phone is.
test.use({ timezoneId: 'America/Sao_Paulo' });

const EASTER = {
  programmeTitle: 'Easter Praise, Live; Night',
  programmeDescription: 'Songs\nand prayer',
  author: 'Pastor Ade',
  startTime: '2099-03-31T19:00:00+01:00',
  endTime: '2099-04-01T01:30:00+01:00',
};
const MORNING = {
  ...EASTER,
  programmeTitle: 'Morning Word\rEND:VEVENT',
  startTime: '2098-01-02T09:05:00Z',
  endTime: 'soon',
};

async function download(page: Page, row: number): Promise<string> {
  const saved = page.waitForEvent('download');
  await visibleScreen(page)
    .getByRole('button', { name: /^Add to calendar: / })
    .nth(row)
    .click();
  const file = await saved;
  return `${file.suggestedFilename()}\n${await readFile((await file.path()) ?? '', 'utf8')}`;
}

/** The file's lines with folded lines joined again, as a calendar reads them. */
const unfolded = (ics: string) => ics.replace(/\r\n[ \t]/g, '').split('\r\n');

test('each event downloads as one calendar event, in UTC, with a stable UID', async ({
  page,
  app,
  backend,
}) => {
  await backend.putCalendar([EASTER, MORNING]);
  await app.open();
  await chooseTab(page, 'Solvian Radio');
  await visibleScreen(page).getByText('Events Calendar').click();
  await expect(visibleScreen(page).locator('ion-item')).toHaveCount(2);

  const [name, ...body] = (await download(page, 0)).split('\n');
  expect(name).toBe('Easter-Praise-Live-Night.ics');
  const lines = unfolded(body.join('\n'));
  expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
  expect(lines).toEqual(
    expect.arrayContaining([
      'SUMMARY:Easter Praise\\, Live\\; Night',
      'DTSTART:20990331T180000Z',
      'DTEND:20990401T003000Z',
      'DESCRIPTION:Presented by Pastor Ade\\n\\nSongs\\nand prayer',
    ]),
  );
  const uid = lines.find((l) => l.startsWith('UID:'));
  expect(uid).toMatch(/^UID:[0-9a-f]{32}@vesperon\.qvr\.org$/);

  // The same event again gets the same UID; another event another one.
  expect(unfolded((await download(page, 0)).split('\n').slice(1).join('\n'))).toContain(uid);
  const morningFile = (await download(page, 1)).split('\n').slice(1).join('\n');
  const morning = unfolded(morningFile);
  expect(morning).not.toContain(uid);
  // A carriage return in a title starts no line of its own.
  expect(morningFile.replace(/\r\n/g, '')).not.toContain('\r');
  expect(morning.filter((l) => l === 'END:VEVENT')).toHaveLength(1);
  expect(morning).toContain('SUMMARY:Morning Word\\nEND:VEVENT');
  // Without a readable end, an hour.
  expect(morning).toEqual(expect.arrayContaining(['DTSTART:20980102T090500Z', 'DURATION:PT1H']));
});
