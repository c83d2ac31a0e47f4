import { Injectable, inject } from '@angular/core';
import { Database } from '../database/database';
import { MemberAuth } from './member-auth';
import {
  LimitReached,
  MemberRecord,
  WriteLimits,
  limitReached,
  memberRecordOf,
  nextRecord,
} from './write-limits';

/** A write the database refused by its rules (as opposed to being busy, full or away). */
export function isPermissionDenied(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.toUpperCase() === 'PERMISSION_DENIED';
}

/**
 * A member's writes that the rules limit per signed-in uid (comments, reports): each goes in one
 * update with the member's own record, in the form the rules want. The record is read once per
 * session and then kept from what was written, so a write too soon is told without a refusal.
 */
@Injectable({ providedIn: 'root' })
export class LimitedWrites {
  private readonly database = inject(Database);
  private readonly auth = inject(MemberAuth);
  /** Each kind's record as last read or written; absent when it must be read again. */
  private readonly known = new Map<string, MemberRecord | undefined>();

  /**
   * Writes `changes` (paths from the root) with the member's record, which names `key`, the
   * one comment or report they add; settles with the limit met instead when the record says
   * the write would be refused. Rejects as the database does.
   */
  async write(
    limits: WriteLimits,
    key: string,
    changes: Record<string, unknown>,
  ): Promise<LimitReached | undefined> {
    const uid = await this.auth.uid();
    const path = `${limits.node}/${uid}`;
    const record = this.known.has(path) ? this.known.get(path) : await this.readRecord(path);
    const now = await this.database.serverNow();
    const limit = limitReached(record, now, limits);
    if (limit) return limit;
    const next = nextRecord(record, now, key);
    try {
      await this.database.updateRoot({ ...changes, [path]: next.write });
    } catch (error) {
      this.known.delete(path);
      throw error;
    }
    if (next.known) this.known.set(path, next.known);
    else this.known.delete(path);
    return undefined;
  }

  /** After a refusal: whether the member's record, read again, explains it. */
  async limitNow(limits: WriteLimits): Promise<LimitReached | undefined> {
    const path = `${limits.node}/${await this.auth.uid()}`;
    const record = await this.readRecord(path);
    return limitReached(record, await this.database.serverNow(), limits);
  }

  private async readRecord(path: string): Promise<MemberRecord | undefined> {
    const record = memberRecordOf(await this.database.read(path));
    this.known.set(path, record);
    return record;
  }
}
