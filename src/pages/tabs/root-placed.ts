/** Settles once a new stack holds its root: a screen pushed before that would sit beneath it. */
export function rootPlaced(stack: HTMLIonNavElement): Promise<void> {
  return new Promise((done) => {
    const placed = () => {
      stack.removeEventListener('ionNavDidChange', placed);
      done();
    };
    stack.addEventListener('ionNavDidChange', placed);
    void stack.getLength().then((length) => length > 0 && placed());
  });
}
