import { randomUUID } from 'node:crypto';
import { Messaging } from 'firebase-admin/messaging';
import type { RecordedMessage } from './worker-protocol';

type Record = (message: Omit<RecordedMessage, 'at' | 'function'>) => void;

/**
 * Replaces the sending methods of firebase-admin's messaging in this process, so that what a
 * function sends is recorded and answered as sent, and never leaves the machine. The methods
 * are the SDK's public ones; a test of the worker fails if an upgrade renames them.
 */
export function recordMessaging(record: Record, projectId: string): void {
  const sent = (message: unknown): string => {
    record({ kind: 'send', payload: message });
    return `projects/${projectId}/messages/${randomUUID()}`;
  };
  const topic = (kind: 'subscribe' | 'unsubscribe') =>
    function (this: Messaging, tokens: string | string[], name: string) {
      const list = Array.isArray(tokens) ? tokens : [tokens];
      record({ kind, payload: { tokens: list, topic: name } });
      return Promise.resolve({ successCount: list.length, failureCount: 0, errors: [] });
    };
  const each = (messages: unknown[]) => {
    const responses = messages.map((message) => ({ success: true, messageId: sent(message) }));
    return { responses, successCount: responses.length, failureCount: 0 };
  };
  Object.assign(Messaging.prototype, {
    send: (message: unknown) => Promise.resolve(sent(message)),
    sendEach: (messages: unknown[]) => Promise.resolve(each(messages)),
    sendEachForMulticast: (message: { tokens: string[] } & object) => {
      const { tokens, ...rest } = message;
      return Promise.resolve(each(tokens.map((token) => ({ ...rest, token }))));
    },
    subscribeToTopic: topic('subscribe'),
    unsubscribeFromTopic: topic('unsubscribe'),
  });
}
