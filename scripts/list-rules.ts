/**
 * The rules expressions that keep a list under the keys 0 to n-1 with no hole. Rules have no
 * arithmetic on key strings, so each key's predecessor is spelled out, up to the list's bound.
 * `npx tsx scripts/list-rules.ts` prints them for `database.rules.json`;
 * `list-rules.test.ts` fails when the file and this script disagree.
 */

/** The lists the staff console writes, with their longest allowed length (a multiple of 10). */
export const STAFF_LISTS = {
  'vesperon-api/channels': 50,
  adchannel: 30,
  'vesperon-api/channels/$i/live/items': 10,
  'vesperon-api/channel-status/$channelId/broadcasts': 10,
} as const;

/** For the list node itself: it has children, and each key above 0 has its predecessor. */
export function noHoleRule(max: number): string {
  const steps: string[] = [];
  for (let key = 1; key < max; key++) {
    steps.push(`(!newData.hasChild('${key}') || newData.hasChild('${key - 1}'))`);
  }
  return ['newData.hasChildren()', ...steps].join(' && ');
}

/** For the list's `$key`: a whole number below `max`, without leading zeros. */
export function keyRule(variable: string, max: number): string {
  if (max % 10 !== 0 || max < 10 || max > 100) throw new Error(`unsupported bound ${max}`);
  const tens = max / 10 - 1;
  const pattern = tens === 0 ? '^[0-9]$' : `^([0-9]|[1-${tens}][0-9])$`;
  return `${variable}.matches(/${pattern}/)`;
}

if (process.argv[1]?.endsWith('list-rules.ts')) {
  for (const [node, max] of Object.entries(STAFF_LISTS)) {
    console.log(`${node} (at most ${max}):`);
    console.log(`  ".validate": ${JSON.stringify(noHoleRule(max))}`);
    console.log(`  key: ${JSON.stringify(keyRule('$key', max))}`);
  }
}
