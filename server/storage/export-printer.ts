import { SlicedPrinter } from '../tree/render-slices';
import type { Value } from '../tree/value';

/**
 * A node with more children than this is printed in the order they were added: putting half
 * a million keys in order at once would hold everyone up for a seventh of a second, and the
 * order of a file's keys changes nothing of what it holds.
 */
const SORTED_UP_TO = 10_000;

/**
 * Prints a tree in the snapshot's form (the export, two spaces of indent and a last newline,
 * as writeSnapshot does, but see SORTED_UP_TO) a piece at a time, so that the caller can stop
 * between pieces and let others run. The tree may change between pieces (see SlicedPrinter);
 * replaying the journal from the moment printing began makes such a file current again, as
 * each journal line sets whole values.
 */
export class ExportPrinter {
  private readonly printer: SlicedPrinter;
  private finished = false;

  constructor(root: Value) {
    this.printer = new SlicedPrinter(root, { exportForm: true, indent: 2 }, SORTED_UP_TO);
  }

  get done(): boolean {
    return this.finished;
  }

  /** The next piece, of about `chars` characters at least (less only at the end). */
  next(chars: number): string {
    const piece = this.printer.next(chars);
    if (!this.printer.done || this.finished) return piece;
    this.finished = true;
    return piece + '\n';
  }
}
