/** Why a write was refused, and when it would be taken. */
export interface WriteRefusal {
  message: string;
  retryAfterSeconds: number;
  /** What REST answers, where it is not 429 (a tree nearly full: 503). */
  httpStatus?: number;
}
