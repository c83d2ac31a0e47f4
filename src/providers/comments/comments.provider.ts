import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { Database, KeyRange } from '../database/database';
import { LimitedWrites } from '../member/limited-writes';
import { LimitReached, POSTING } from '../member/write-limits';
import { commentUpdate } from './comment-update';
import { commentNodePath } from './comment-node';
import { CommentRecord } from './comment-record';
import { postedOn } from './posted-on';
import { showsCode, verifyName } from './verified-name';

/** Posting and following the comment boards of the home screen and the channels. */
@Injectable({ providedIn: 'root' })
export class CommentsProvider {
  private readonly database = inject(Database);
  private readonly settings = inject(APP_SETTINGS);
  private readonly writes = inject(LimitedWrites);

  /** Whether the channel has a comment node that can be followed and posted to. */
  hasBoard(channelId: string): boolean {
    return commentNodePath(channelId) !== undefined;
  }

  /**
   * Writes a comment under `key` as the signed-in member: the public record without the number,
   * the number where only moderators read it, and the member's record that the rules limit, in
   * one update. Settles with the limit met instead when the member posts too soon or too often;
   * rejects as the database does. Throws for a channel without a comment node (see `hasBoard`).
   */
  postComment(
    channelId: string,
    key: string,
    record: CommentRecord,
  ): Promise<LimitReached | undefined> {
    const path = commentNodePath(channelId);
    if (path === undefined) throw new Error(`The channel "${channelId}" has no comment board`);
    return this.writes.write(POSTING, key, commentUpdate(channelId, key, record));
  }

  /** The record a post stores now: the verified-badge rule applied, the time of posting set. */
  newComment(
    name: string,
    phone: string,
    comment: string,
    passCode: number | undefined,
  ): CommentRecord {
    const checked = verifyName(name, passCode, this.settings.verifiedCodes);
    return {
      name: checked.name,
      phone,
      comment,
      postedOn: postedOn(new Date()),
      verified: checked.verified,
    };
  }

  /** Whether the name would show a code without the badge (see `showsCode`). */
  showsCode(name: string, passCode: number | undefined): boolean {
    return showsCode(name, passCode, this.settings.verifiedCodes);
  }

  /**
   * The comments of `range` (in key order, which is posting order), delivered at once and
   * after every change to them; none as undefined. A board is read a stretch at a time: its
   * whole node grows with every comment ever posted.
   */
  getComments(channelId: string, range: KeyRange): Observable<unknown> {
    const path = commentNodePath(channelId);
    return path === undefined ? of(undefined) : this.database.observeRange(path, range);
  }
}
