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
