/*
 * Compares the list rules stored in `database.rules.json` with what the generator in `list-rules`
 * spells out, then runs the generated key pattern on sample keys. The paths and bounds stand here
 * by hand, so a changed bound must be changed here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { keyRule, noHoleRule } from './list-rules';

interface RuleNode {
  [key: string]: RuleNode | string | boolean;
}
const rules = (
  JSON.parse(readFileSync(new URL('../database.rules.json', import.meta.url), 'utf8')) as {
    rules: RuleNode;
  }
).rules;
/**
 * Steps down by literal key: `$i` is the wildcard's own name in the rules file, so a renamed
 * wildcard breaks the path.
 */
const at = (path: string): RuleNode =>
  path.split('/').reduce<RuleNode>((node, key) => node[key] as RuleNode, rules);

describe('the list rules in database.rules.json', () => {
  it.each<[string, string, number]>([
    ['vesperon-api/channels', '$i', 50],
    ['adchannel', '$i', 30],
    ['vesperon-api/channels/$i/live/items', '$j', 10],
    ['vesperon-api/channel-status/$channelId/broadcasts', '$j', 10],
  ])('%s is kept without holes, at most %s… as the script spells it', (path, key, max) => {
    expect(at(path)['.validate']).toBe(noHoleRule(max));
    // The generated rule is escaped to match as plain text; it must come first, with further
    // conditions after ` && `.
    expect(String(at(`${path}/${key}`)['.validate'])).toMatch(
      new RegExp(`^${keyRule(key, max).replace(/[$()[\]|^/.*+?\\]/g, '\\$&')} && `),
    );
  });

  it.each<[number, string[], string[]]>([
    [10, ['0', '9'], ['10', '01', '-1', '']],
    [30, ['0', '9', '10', '29'], ['30', '05', '100']],
    [50, ['0', '49'], ['50', '99']],
  ])('keys below %s: %j allowed, %j not', (max, good, bad) => {
    // If the rule's form stops matching, the empty pattern accepts everything and the refused keys
    // fail the test.
    const pattern = /matches\(\/(.*)\/\)/.exec(keyRule('$k', max))?.[1] ?? '';
    const re = new RegExp(pattern);
    expect(good.filter((key) => !re.test(key))).toEqual([]);
    expect(bad.filter((key) => re.test(key))).toEqual([]);
  });
});
