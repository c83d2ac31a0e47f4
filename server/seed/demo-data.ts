import type { JsonObject } from '../tree/value';
import { demoEditors, demoModerators } from './demo-moderator';
import { demoTree } from './demo-tree';

/** What a fresh data directory's database holds; `pictures` is the backend's address. */
export function demoData(pictures: string): JsonObject {
  return { ...demoTree(pictures), ...demoModerators(), ...demoEditors() };
}
