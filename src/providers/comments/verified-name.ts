export interface VerifiedName {
  /** The name to store: without its last word when verified, as typed otherwise. */
  name: string;
  verified: boolean;
}

/**
 * The verified-badge rule: a name of three or more words (split at every single space, nothing
 * trimmed) whose last word is the screen's pass code, as decimal text, or one of the codes that
 * verify everywhere. The code word is not stored.
 */
export function verifyName(
  typedName: string,
  passCode: number | undefined,
  verifiedCodes: readonly string[],
): VerifiedName {
  const words = typedName.split(' ');
  if (words.length < 3) return { name: typedName, verified: false };
  const last = words.at(-1) ?? '';
  const matches =
    (passCode !== undefined && last === String(passCode)) || verifiedCodes.includes(last);
  if (!matches) return { name: typedName, verified: false };
  return { name: words.slice(0, -1).join(' '), verified: true };
}

/** What the form says when a name would publish a code without earning the badge. */
export const CODE_NAME_NOTE =
  'To get the badge, write your full name and then the code, separated by a space.';

/**
 * Whether posting the name as typed would show a code to everyone: the rule does not verify it,
 * yet its last word, white space and punctuation around it set aside, is the pass code or a
 * code that verifies. Anyone reading it could then post with the badge.
 */
export function showsCode(
  typedName: string,
  passCode: number | undefined,
  verifiedCodes: readonly string[],
): boolean {
  if (verifyName(typedName, passCode, verifiedCodes).verified) return false;
  const words = typedName.split(/\s+/).filter((word) => word !== '');
  const last = (words.at(-1) ?? '').replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
  if (last === '') return false;
  return (passCode !== undefined && last === String(passCode)) || verifiedCodes.includes(last);
}
