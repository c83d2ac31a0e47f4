/** What the field that sent an `input` event now holds. */
export function typedValue(event: Event): string {
  return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
}
