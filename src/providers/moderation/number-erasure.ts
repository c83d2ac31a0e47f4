import { Injectable, inject } from '@angular/core';
import { AuthenticatedDatabase } from '../database/authenticated-database';
import { CONTACTS_NODE } from '../comments/comment-update';
import { commentNodePath } from '../comments/comment-node';
import { ErasurePlan, FoundComment, erasurePlan } from './erasure-plan';
import { COMMENTS_NODE, HIDDEN_NODE, REPORTS_NODE, placeId } from './moderation-records';

const childCount = (node: unknown): number =>
  typeof node === 'object' && node !== null ? Object.keys(node).length : 0;

/**
 * Finding and erasing everything posted under one number, as a moderator: the number's
 * contacts on every board (by the `phone` index), then what is stored about each comment.
 */
@Injectable()
export class NumberErasure {
  private readonly database = inject(AuthenticatedDatabase);

  async plan(phone: string, boards: readonly string[]): Promise<ErasurePlan> {
    const found = await Promise.all(
      boards.filter((board) => commentNodePath(board)).map((board) => this.onBoard(phone, board)),
    );
    return erasurePlan(found.flat());
  }

  /** All in one update: every record goes, or none. */
  erase(plan: ErasurePlan): Promise<void> {
    return this.database.updateNodes('', plan.changes);
  }

  private async onBoard(phone: string, channelId: string): Promise<FoundComment[]> {
    const keys = await this.database.keysWhere(`${CONTACTS_NODE}/${channelId}`, 'phone', phone);
    return Promise.all(
      keys.map(async (commentKey) => {
        const place = { channelId, commentKey };
        const id = placeId(place);
        const [comment, reports, mark] = await Promise.all([
          this.database.read(`${COMMENTS_NODE}/${id}`),
          this.database.read(`${REPORTS_NODE}/${id}`),
          this.database.read(`${HIDDEN_NODE}/${id}`),
        ]);
        return {
          place,
          comment: comment !== undefined,
          reports: childCount(reports),
          hidden: mark === true,
        };
      }),
    );
  }
}
