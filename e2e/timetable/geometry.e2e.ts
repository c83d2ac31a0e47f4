/*
 * Opens the demo page in a real browser and compares the rendered rectangles of its week and month
 * grids with exact pixel values, at screen widths of 1280, 769, 768 and 390 px. Each test loads
 * the demo afresh with its clock fixed. Most then call `measure`, which collects one week grid's
 * geometry in a single trip to the page and returns plain numbers for the assertions. The expected
 * box positions follow from the times in the demo's backend records, so changing those records
 * moves the expected numbers too.
 */
import { expect, test, type Page } from '@playwright/test';
import { openDemo } from './demo';

interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Rectangles of a week grid's parts, relative to its week block. */
async function measure(page: Page, hostId: string) {
  // The callback runs inside the page and can't see this module's variables: the id goes in as an
  // argument, and only plain data comes back.
  return page.evaluate((id) => {
    const host = document.getElementById(id);
    const week = host?.querySelector('.timetable-week');
    if (!host || !week) throw new Error(`no week grid in ${id}`);
    // Subtracting the week block's own corner makes the numbers independent of scrolling and of
    // whatever stands above the grid.
    const origin = week.getBoundingClientRect();
    const rect = (el: Element | null) => {
      if (!el) throw new Error('missing element');
      const r = el.getBoundingClientRect();
      return {
        top: r.top - origin.top,
        left: r.left - origin.left,
        width: r.width,
        height: r.height,
      };
    };
    const columns = Array.from(week.querySelectorAll('.timetable-column'));
    // Keyed by title, so a second entry of the same name would replace the first; `column` counts
    // from 0 at the left.
    const boxes: Record<string, Box & { column: number }> = {};
    columns.forEach((column, index) => {
      for (const a of column.querySelectorAll('a.timetable-title')) {
        const name = a.querySelector('.timetable-name')?.textContent ?? '';
        boxes[name] = { ...rect(a), column: index };
      }
    });
    return {
      week: rect(week),
      axis: rect(week.querySelector('.timetable-axis')),
      labels: Array.from(week.querySelectorAll('.axis-item'), rect),
      columns: columns.map(rect),
      headers: Array.from(week.querySelectorAll('.timetable-column-header'), rect),
      contents: Array.from(week.querySelectorAll('.timetable-column-content'), rect),
      cells: Array.from(columns[0].querySelectorAll('.grid-item'), rect),
      boxes,
      headerNames: Array.from(
        week.querySelectorAll('.timetable-column-header'),
        (h) => h.firstChild?.textContent,
      ),
    };
  }, hostId);
}

test.describe('week grid on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 900 }, screen: { width: 1280, height: 900 } });

  test('places the boxes at 55 px to the hour, side by side where they overlap', async ({
    page,
  }) => {
    await openDemo(page);
    // timetable-2: the backend's entries by weekday, Monday first, with dates in the headers.
    const m = await measure(page, 'timetable-2');
    expect(m.axis).toMatchObject({ top: 60, left: 0, width: 60 });
    for (const header of m.headers) expect(header.height).toBe(70);
    // The seven day columns share what the 60 px axis leaves: a week 1180 px wide gives 1120 ×
    // 0.142857, about 160 px each. The comparisons below with 0 digits accept a difference under
    // half a pixel.
    const columnWidth = (m.week.width - 60) * 0.142857;
    m.columns.forEach((column, i) => {
      expect(column.left).toBeCloseTo(60 + i * columnWidth, 0);
      expect(column.width).toBeCloseTo(columnWidth, 0);
    });

    const content = m.contents[0];
    expect(content.top).toBe(70);
    // Every label straddles the line where its hour begins, 55 px apart.
    m.labels.forEach((label, i) => {
      // With the content at 70 px, the third label (i = 2) has its line at 70 + 110 = 180 and its
      // own top at 170.
      expect(label.height).toBe(55);
      expect(label.top + 10).toBe(content.top + i * 55);
    });
    // Five labels bound four hour cells, one label for each line including the last.
    expect(m.labels).toHaveLength(5);
    expect(m.cells.map((c) => c.height)).toEqual([55, 55, 55, 55]);

    // Gives top and height in pixels, but width and left as percentages to one decimal. Everything
    // is relative to the first column's content, so it suits Monday's boxes only.
    const at = (box: Box) => ({
      top: box.top - content.top,
      height: box.height,
      width: Math.round((box.width / content.width) * 1000) / 10,
      left: Math.round(((box.left - content.left) / content.width) * 1000) / 10,
    });
    // The grid starts at 08:00. A lasts two hours (2 × 55 = 110); B starts one hour down and lasts
    // three (165); C starts two hours down (110) and lasts one.
    expect(at(m.boxes['A'])).toEqual({ top: 0, height: 110, width: 50, left: 0 });
    expect(at(m.boxes['B'])).toEqual({ top: 55, height: 165, width: 33.3, left: 33.3 });
    expect(at(m.boxes['C'])).toEqual({ top: 110, height: 55, width: 50, left: 50 });
    // Ends at midnight: the negative height is refused and the box keeps one hour less the line.
    expect(m.boxes['Late'].column).toBe(2);
    // 22:00 is 14 hours after 08:00, so the box starts at 770 px, well below the four cells, which
    // end at 220 px.
    expect(m.boxes['Late'].top - content.top).toBe(14 * 55);
    expect(m.boxes['Late'].height).toBe(54);
    expect(m.headerNames[0]).toBe('Monday');
  });

  test('lays B over C where they share a band, as the later end', async ({ page }) => {
    await openDemo(page);
    const topName = await page.evaluate(() => {
      const c = Array.from(document.querySelectorAll('#timetable-2 a.timetable-title')).find((a) =>
        a.textContent?.startsWith('C'),
      );
      // `elementFromPoint` takes viewport coordinates and finds nothing outside the viewport, so C
      // must be scrolled into view before its rectangle is read.
      c?.scrollIntoView({ block: 'center' });
      const r = c?.getBoundingClientRect();
      if (!r) throw new Error('no box C');
      // Right half of C's band, where B (33 % to 67 %) covers it.
      const hit = document.elementFromPoint(r.left + 5, r.top + r.height / 2);
      // The hit may be an element inside the box, so the search climbs to the enclosing link
      // before reading the name.
      return hit?.closest('a')?.querySelector('.timetable-name')?.textContent;
    });
    expect(topName).toBe('B');
  });

  test('gives the month grid seven equal columns of cells at least 60 px high', async ({
    page,
  }) => {
    await openDemo(page);
    const cells = await page
      .locator('#timetable-6 td.calendar-day')
      .evaluateAll((tds) => tds.map((td) => td.getBoundingClientRect()));
    const widths = new Set(cells.map((c) => Math.round(c.width)));
    // An empty set would fail here as well, so the loop below can't pass merely because no cells
    // were found.
    expect(widths.size).toBe(1);
    for (const cell of cells) expect(cell.height).toBeGreaterThanOrEqual(60);
    // December 2026 begins on a Tuesday: the first row's day 1 sits in the third column.
    await expect(page.locator('#timetable-6 tr').nth(1).locator('td').nth(2)).toContainText('1');
  });

  test('keeps the 46 px header and the 36 px axis start without dates', async ({ page }) => {
    await openDemo(page);
    const m = await measure(page, 'timetable-3');
    expect(m.headers[0].height).toBe(46);
    // The axis again starts 10 px above the content (46 − 10), which keeps the labels astride
    // their hour lines.
    expect(m.axis.top).toBe(36);
    expect(m.contents[0].top).toBe(46);
  });
});

test.describe('a device screen exactly 768 px wide', () => {
  // Viewport and screen get the same size, so the page finds one width whether it asks for the
  // window's or the device's.
  test.use({ viewport: { width: 768, height: 1024 }, screen: { width: 768, height: 1024 } });

  test('gives three-letter day names in the grids and full ones in the list', async ({ page }) => {
    await openDemo(page);
    const m = await measure(page, 'timetable-2');
    // The week grid begins on Monday, while the month grid checked next begins on Sunday.
    expect(m.headerNames).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    await expect(page.locator('#timetable-6 th.timetable-header')).toHaveText([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    await expect(page.locator('#timetable-5 .timetable-header').first()).toContainText('Monday');
  });

  test('hides the date line, narrows the axis and hides the month names', async ({ page }) => {
    await openDemo(page);
    const m = await measure(page, 'timetable-2');
    // This same grid has 70 px headers on wider screens; without the visible date line they shrink
    // to 46 px, and the axis start moves up with them.
    expect(m.headers[0].height).toBe(46);
    expect(m.axis).toMatchObject({ top: 36, width: 50 });
    expect(m.columns[0].left).toBe(50);
    await expect(page.locator('#timetable-2 .timetable-column-header span').first()).toBeHidden();
    const month = page.locator('#timetable-6 .timetable-item').first();
    await expect(month.locator('a .timetable-time')).toBeVisible();
    // Out of sight, but still read out by screen readers.
    const name = month.locator('a .timetable-name');
    await expect(name).toHaveCSS('clip', 'rect(0px, 0px, 0px, 0px)');
    await expect(name).not.toBeEmpty();
    await expect(month.locator('.timetable-color')).toBeVisible();
  });
});

test.describe('a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } });

  test('starts the axis at 37 px', async ({ page }) => {
    await openDemo(page);
    const m = await measure(page, 'timetable-2');
    // One pixel lower than at 768 px, though the content still starts at 46 px.
    expect(m.axis.top).toBe(37);
    expect(m.contents[0].top).toBe(46);
  });
});

test.describe('a screen just over 768 px', () => {
  // One pixel wider than the 768 px group: together they pin the switch to the narrow layout, with
  // 768 itself on the narrow side.
  test.use({ viewport: { width: 769, height: 1024 }, screen: { width: 769, height: 1024 } });

  test('gives full day names and the dated headers', async ({ page }) => {
    await openDemo(page);
    const m = await measure(page, 'timetable-2');
    expect(m.headerNames[0]).toBe('Monday');
    expect(m.headers[0].height).toBe(70);
  });
});
