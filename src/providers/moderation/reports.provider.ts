import { Injectable, inject } from '@angular/core';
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

/** The members' side of moderation: reporting a comment, and which comments are hidden. */
@Injectable({ providedIn: 'root' })
export class ReportsProvider {
  private readonly database = inject(Database);
  private readonly device = new ReportedOnDevice(browserStorage());
  /** What this device has reported: read once, then kept up to date here. */
  private readonly reported = this.device.all();

  hasReported(place: CommentPlace): boolean {
    return this.reported.has(placeId(place));
  }

  /**
   * Writes one report and remembers it on this device at once, without waiting for the write;
   * a refused write is forgotten again, so the member may try later.
   */
  report(place: CommentPlace): void {
    const record: ReportRecord = { reportedOn: postedOn(new Date()) };
    const { written } = this.database.pushChild(
      `${REPORTS_NODE}/${place.channelId}/${place.commentKey}`,
      record,
    );
    this.device.remember(place);
    this.reported.add(placeId(place));
    written.catch(() => {
      this.device.forget(place);
      this.reported.delete(placeId(place));
    });
  }

  /** The keys of the board's hidden comments, at once and after every change. */
  hiddenKeys(channelId: string): Observable<ReadonlySet<string>> {
    return this.database
      .observeNode(`${HIDDEN_NODE}/${channelId}`)
      .pipe(map((node) => hiddenKeysOf(node)));
  }
}
