let drawn!: () => void;
const firstScreen = new Promise<void>((done) => (drawn = done));

/** Called once the first screen has drawn itself: what waited for it may start now. */
export function markFirstScreenDrawn(): void {
  drawn();
}

/**
 * Settles once the first screen is on show, so work it does not need (the database client and
 * its connection) does not compete with it for the network and the processor.
 */
export function whenFirstScreenDrawn(): Promise<void> {
  return firstScreen;
}
