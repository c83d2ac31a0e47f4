/**
 * One comment as the app stores it, for the backend's tests, the browser tests and the
 * benchmarks: the one place to change when the stored record gains or loses a field.
 * The field names and their order are the stored data format.
 */
export interface StoredComment {
  name: string;
  phone: string;
  comment: string;
  postedOn: string;
  verified: boolean;
}

/** A comment with plain defaults; `fields` replaces any of them. */
export function storedComment(fields: Partial<StoredComment> = {}): StoredComment {
  return {
    name: fields.name ?? 'Member',
    phone: fields.phone ?? '0200000000',
    comment: fields.comment ?? 'Amen',
    postedOn: fields.postedOn ?? '05-Mar-2019, 02:07:09pm ',
    verified: fields.verified ?? false,
  };
}

/** The `n`th comment of a long board: each one different, about 190 bytes of JSON. */
export function numberedComment(n: number): StoredComment {
  return storedComment({
    name: `Member ${n % 997}`,
    phone: `02${String(40_000_000 + ((n * 7919) % 9_999_999))}`,
    comment: `Comment number ${n}: praise and thanks for the broadcast today, amen.`,
    verified: n % 5 === 0,
  });
}
