import { write } from 'node:fs';

/** Writes all of `data` from `offset` on at the file's position, off the event loop. */
export function writeAll(
  fd: number,
  data: Buffer,
  offset: number,
  done: (error: Error | null) => void,
): void {
  if (offset >= data.length) return done(null);
  write(fd, data, offset, data.length - offset, null, (error, written) => {
    if (error) return done(error);
    writeAll(fd, data, offset + written, done);
  });
}
