import type { RecordedMessage } from './worker-protocol';

/** The messages kept, newest last; older ones go first once there are more. */
const KEPT = 1000;

/** What the functions sent with firebase-admin's messaging, recorded instead of sent. */
export class MessageLog {
  private readonly messages: RecordedMessage[] = [];

  add(message: RecordedMessage): void {
    this.messages.push(message);
    if (this.messages.length > KEPT) this.messages.shift();
  }

  list(): readonly RecordedMessage[] {
    return this.messages;
  }

  clear(): void {
    this.messages.length = 0;
  }
}
