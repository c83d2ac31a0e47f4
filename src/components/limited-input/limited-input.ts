import { computed, Directive, effect, ElementRef, inject, input, signal } from '@angular/core';

/** From this share of the limit on, the input says how much room is left. */
const COUNTER_FROM = 0.9;

/** The line under a limited input: a note after a cut, else the room left near the end. */
export function limitHint(length: number, limit: number, cut: boolean): string | undefined {
  if (cut) return `Text cut to fit the ${limit}-character limit.`;
  if (length < Math.ceil(limit * COUNTER_FROM)) return undefined;
  const left = Math.max(limit - length, 0);
  if (left === 0) return 'No characters left';
  return left === 1 ? '1 character left' : `${left} characters left`;
}

interface LimitedElement extends HTMLElement {
  maxlength?: number;
  helperText?: string;
}

/**
 * Stops an input at `appLimit` characters, as the database refuses a longer text and a refused
 * comment would be lost once the form is cleared. The browser cuts typing and pasting at
 * `maxlength`; this shows the member how much room is left and says so when a paste was cut.
 * The line is the input's helper text, which Ionic announces politely to screen readers.
 */
@Directive({
  selector: 'ion-input[appLimit]',
  host: {
    '(paste)': 'onPaste($event)',
    '(ionInput)': 'onInput($event)',
  },
})
export class LimitedInput {
  readonly appLimit = input.required<number>();
  /** The text the input shows, bound by its owner as usual; only read here. */
  readonly value = input<string | null | undefined>('');

  /** The text as a cut paste left it; the note stays until the text changes again. */
  private readonly cutTo = signal<string | null>(null);
  private cutPending = false;

  readonly hint = computed(() => {
    const value = this.value() ?? '';
    return limitHint(value.length, this.appLimit(), value === this.cutTo());
  });

  constructor() {
    // Properties of the input element itself, which Angular's input wrapper does not declare.
    const element = inject<ElementRef<LimitedElement>>(ElementRef).nativeElement;
    effect(() => {
      element.maxlength = this.appLimit();
      element.helperText = this.hint();
    });
  }

  onPaste(event: ClipboardEvent): void {
    const field = event.target as HTMLInputElement | null;
    const current = field?.value ?? '';
    const start = field?.selectionStart ?? current.length;
    const end = field?.selectionEnd ?? current.length;
    const pasted = event.clipboardData?.getData('text/plain') ?? '';
    this.cutPending = current.length - (end - start) + pasted.length > this.appLimit();
    // A full input takes nothing and reports no change: the note shows at once.
    if (this.cutPending) this.cutTo.set(current);
  }

  onInput(event: CustomEvent<{ value?: string | null; event?: Event }>): void {
    const value = event.detail.value ?? '';
    const field = event.detail.event?.target;
    if (value.length > this.appLimit() && field instanceof HTMLInputElement) {
      // Where the browser let more through (some keyboards while composing), cut it here. The
      // owner's listener on this same event reads the cut text (Angular runs this one first),
      // and the cut is reported again as the input's own change in case it ran before.
      this.cutPending = true;
      event.detail.value = cut(value, this.appLimit());
      field.value = event.detail.value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return;
    }
    this.cutTo.set(this.cutPending ? value : null);
    this.cutPending = false;
  }
}

/** The first `limit` units of a text, without leaving half of a character pair at the end. */
function cut(text: string, limit: number): string {
  const end = text.charCodeAt(limit - 1);
  return text.slice(0, end >= 0xd800 && end <= 0xdbff ? limit - 1 : limit);
}
