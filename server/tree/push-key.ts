import { randomInt } from 'node:crypto';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes 20-character keys whose string order is their time order, as the official client does:
 * 8 characters of milliseconds, then 12 random ones that count up within one millisecond.
 */
export class PushKeys {
  private lastTime = -1;
  private readonly random: number[] = new Array<number>(12).fill(0);

  next(now: number): string {
    // A clock that steps back keeps counting from the last key, so order still holds.
    const time = Math.max(now, this.lastTime);
    if (time === this.lastTime) {
      let i = 11;
      while (i >= 0 && this.random[i] === 63) {
        this.random[i] = 0;
        i--;
      }
      if (i < 0) throw new Error('Too many keys in one millisecond');
      this.random[i] = (this.random[i] as number) + 1;
    } else {
      for (let i = 0; i < 12; i++) this.random[i] = randomInt(64);
    }
    this.lastTime = time;
    let stamp = '';
    let rest = time;
    for (let i = 0; i < 8; i++) {
      stamp = ALPHABET.charAt(rest % 64) + stamp;
      rest = Math.floor(rest / 64);
    }
    return stamp + this.random.map((n) => ALPHABET.charAt(n)).join('');
  }
}
