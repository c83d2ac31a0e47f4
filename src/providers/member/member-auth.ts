/** Who the member is to the database: an anonymous account, made without asking anything. */
export abstract class MemberAuth {
  /** The member's uid, signing in first when there is no session yet; rejects when that fails. */
  abstract uid(): Promise<string>;
}
