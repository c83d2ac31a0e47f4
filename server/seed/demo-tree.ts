/*
 * Builds the JSON tree that demoData merges into a new database: channels with their live records,
 * two comment boards, the contacts behind those comments, adverts and a home notice. The tree is
 * assembled in one pass from small helpers, and nothing is written to disk here. Building a
 * board's comments also fills a shared contacts object, which the returned tree then includes.
 * Comment times count back from `now`, so the demo looks recent whenever it is made.
 */
import { PushKeys } from '../tree/push-key';
import type { JsonObject } from '../tree/value';
import { postedOn } from './local-time';

/**
 * Milliseconds, to match `Date.now()`; DAY comes to 86,400,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Broadcast {
  videoId: string;
  title: string;
}

/** A channel's `live` record, shaped like the video search result the organisation stores. */
function live(broadcasts: Broadcast[]): JsonObject {
  const record: JsonObject = {
    kind: 'youtube#searchListResponse',
    pageInfo: { totalResults: broadcasts.length, resultsPerPage: 5 },
  };
  // An idle channel gets no `items` key at all, only a totalResults of 0. Three broadcasts give
  // totalResults 3 and items under "0", "1" and "2".
  if (broadcasts.length > 0) {
    record['items'] = Object.fromEntries(
      broadcasts.map((broadcast, i) => [
        String(i),
        {
          kind: 'youtube#searchResult',
          id: { kind: 'youtube#video', videoId: broadcast.videoId },
          snippet: { title: broadcast.title, liveBroadcastContent: 'live' },
        },
      ]),
    );
  }
  return record;
}

/**
 * Arrays are stored as objects keyed by position, so the first item is under "0"; reordering the
 * items changes their paths.
 */
const list = (items: JsonObject[]): JsonObject =>
  Object.fromEntries(items.map((item, i) => [String(i), item]));

/** The channel whose comments the demo fills besides the home board's. */
export const DEMO_CHANNEL_ID = 'UC4829137LakesideRgn';

/**
 * Demo content that exercises the app: live and idle channels (several broadcasts, a blank
 * display name, an id with few digits, a code with leading zeros), adverts, an announcement
 * with markup, and comments, some verified. `base` is the backend's address, for the pictures.
 */
export function demoTree(base: string, now = Date.now()): JsonObject {
  // repointedPictures recognises these addresses by their `/media/adverts/` or
  // `/media/thumbnails/` path, so another folder would not follow the backend to a new port.
  const picture = (folder: string, name: string): string => `${base}/media/${folder}/${name}.svg`;
  const channel = (
    title: string,
    channelId: string,
    thumbnail: string,
    broadcasts: Broadcast[],
  ): JsonObject => ({
    title,
    channelId,
    thumbnail: picture('thumbnails', thumbnail),
    live: live(broadcasts),
  });
  // One generator serves both boards. Times rise within a board, but step back from 38 minutes ago
  // to 27 hours ago where the second board begins.
  const keys = new PushKeys();
  // As the app posts them: the number in the moderators' contacts, the public one empty.
  const contacts: Record<string, JsonObject> = {};
  // Returns a board's public comments and, as a side effect, files their phone numbers under
  // `contacts[board]`. A second call for the same board would replace the first call's contacts.
  // Each entry starts with its age in milliseconds.
  const comments = (
    board: string,
    entries: [number, string, string, string, boolean][],
  ): JsonObject => {
    // Both names refer to one object, so what the loop adds below shows up in `contacts`.
    const boardContacts: JsonObject = (contacts[board] = {});
    return Object.fromEntries(
      entries.map(([ago, name, phone, comment, verified]) => {
        // An age of 5 hours 12 minutes puts this 18,720,000 ms before `now`.
        const at = now - ago;
        const key = keys.next(at);
        // The contact shares its comment's key, which is the only link between a comment and its
        // phone number.
        boardContacts[key] = { phone, storedAt: at };
        return [key, { name, phone: '', comment, postedOn: postedOn(new Date(at)), verified }];
      }),
    );
  };

  // demoData spreads the moderators and editors over this object, so a top-level key of either
  // name here would be lost.
  return {
    'vesperon-api': {
      channels: list([
        channel('QVR Lakeside Region VideoClips', DEMO_CHANNEL_ID, 'lakeside', [
          { videoId: 'Lk7vQ2mXe9A', title: 'Sunday Vesper Service, Lakeside Region' },
          { videoId: 'Lk3nR8pTw1B', title: 'Lakeside Youth Choir, live from the chapel' },
        ]),
        channel('QVR VideoClips', 'UCqvrMain5566771', 'qvr-main', []),
        channel('Q.V.R. North, Central', 'UCnorthCentral42', 'north-central', [
          { videoId: 'Nc5bH4kLq2Z', title: 'North Central Prayer Meeting' },
        ]),
        channel('QVR Harbour District VideoClips', 'UC0012345HarbourDst', 'harbour', [
          { videoId: 'Hb9xD1sVr6C', title: 'Harbour District Bible Study' },
        ]),
        channel('QVR Hillcrest Region', 'UC7731904Hillcrest', 'hillcrest', [
          { videoId: 'Hc2mF7tYu3D', title: 'Hillcrest Morning Worship' },
          { videoId: 'Hc8qJ5wPz0E', title: 'Hillcrest Children’s Service' },
          { videoId: 'Hc4gK9eNa7F', title: 'Hillcrest Evening Praise' },
        ]),
        channel('QVR Riverside Assembly VideoClips', 'UC6620518Riverside', 'riverside', []),
        channel('QVR Eastgate Youth Choir', 'UC3395027EastgateYC', 'eastgate', []),
      ]),
      comments: {
        homeChannel: comments('homeChannel', [
          [
            3 * DAY + 5 * HOUR,
            'Abena Osei',
            '0244123456',
            'Blessed Sunday to everyone watching from Accra!',
            false,
          ],
          [
            2 * DAY + 2 * HOUR,
            'Kwame Asante',
            '0201987654',
            'The choir was wonderful tonight. Thank you.',
            true,
          ],
          [
            5 * HOUR + 12 * MINUTE,
            'Mary  Johnson',
            '07700900123',
            'Watching with the whole family from Leeds.',
            false,
          ],
          [
            38 * MINUTE,
            'Daniel Mensah',
            '0558765432',
            'Please pray for our youth camp this week.',
            true,
          ],
        ]),
        [DEMO_CHANNEL_ID]: comments(DEMO_CHANNEL_ID, [
          [
            DAY + 3 * HOUR,
            'Grace Owusu',
            '0266543210',
            'Greetings from the Lakeside women’s fellowship.',
            true,
          ],
          [
            4 * HOUR,
            'Peter Boateng',
            '0247112233',
            'Sound is clear today, well done to the media team.',
            false,
          ],
          [17 * MINUTE, 'Esther Appiah', '0209334455', 'Amen! What a powerful message <3', false],
        ]),
      },
      contacts,
    },
    adchannel: list([
      { url: picture('adverts', 'convention'), name: 'QVR Anniversary Convention' },
      { url: picture('adverts', 'radio'), name: 'Vesperon Radio, on the air day and night' },
      { url: picture('adverts', 'scholarship'), name: 'QVR Student Scholarship Scheme' },
    ]),
    notifications: {
      home: {
        title: 'Welcome to QVR Vesperon',
        message:
          '<b>Sunday Vesper Service</b> begins at 6:00pm.<br>Follow it live here, or read the ' +
          '<a href="https://qvr.example.org/programme">full programme</a>.',
      },
    },
  };
}
