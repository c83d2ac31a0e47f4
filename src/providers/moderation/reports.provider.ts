import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Database } from '../database/database';
import { postedOn } from '../comments/posted-on';
import {
  CommentPlace,
  HIDDEN_NODE,
  REPORTS_NODE,
  ReportRecord,
  placeId,
} from './moderation-records';
import { ReportedOnDevice } from './reported-on-device';
import { hiddenKeysOf } from './hidden-keys';
import { browserStorage } from '../native/device-storage';
import { LimitedWrites, isPermissionDenied } from '../member/limited-writes';
import { LimitReached, REPORTING, RETRY_AFTER_MS } from '../member/write-limits';

/** The members' side of moderation: reporting a comment, and which comments are hidden. */
@Injectable({ providedIn: 'root' })
export class ReportsProvider {
  private readonly database = inject(Database);
  private readonly device = new ReportedOnDevice(browserStorage());
  /** What this device has reported: read once, then kept up to date here. */
  private readonly reported = this.device.all();
  private readonly writes = inject(LimitedWrites);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  hasReported(place: CommentPlace): boolean {
    return this.reported.has(placeId(place));
  }

  /**
   * Writes one report as the signed-in member, with the member's record that the rules limit,
   * and remembers it on this device once written. Settles with the limit met when the member reports
   * too soon or too often; a refused write is forgotten again, so the member may try later, and
   * one the database turns away for now (busy, full, no sign-in) is sent again after a while.
   */
  async report(place: CommentPlace, attempt = 0): Promise<LimitReached | undefined> {
    const path = `${REPORTS_NODE}/${place.channelId}/${place.commentKey}`;
    // Known at once, so a second tap asks nothing; kept on the device once the database has it,
    // so a report the app closed on can be made again.
    this.reported.add(placeId(place));
    const record: ReportRecord = { reportedOn: postedOn(new Date()) };
    try {
      const key = await this.database.newKey(path);
      const limit = await this.writes.write(REPORTING, key, { [`${path}/${key}`]: record });
      if (limit) this.forget(place);
      else this.device.remember(place);
      return limit;
    } catch (error) {
      if (isPermissionDenied(error) || attempt + 1 >= RETRY_AFTER_MS.length) {
        this.forget(place);
        return isPermissionDenied(error)
          ? this.writes.limitNow(REPORTING).catch(() => undefined)
          : undefined;
      }
      await new Promise<void>((done) => this.retry(done, RETRY_AFTER_MS[attempt] ?? 0));
      return this.report(place, attempt + 1);
    }
  }

  private forget(place: CommentPlace): void {
    this.device.forget(place);
    this.reported.delete(placeId(place));
  }

  /** A wait that ends with the app, so no report is sent by a torn-down service. */
  private retry(done: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      done();
    }, ms);
    this.timers.add(timer);
  }

  /** The keys of the board's hidden comments from `fromKey` on, at once and after every change. */
  hiddenKeys(channelId: string, fromKey: string): Observable<ReadonlySet<string>> {
    return this.database
      .observeRange(`${HIDDEN_NODE}/${channelId}`, { startAt: fromKey })
      .pipe(map((node) => hiddenKeysOf(node)));
  }
}
