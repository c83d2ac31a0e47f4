/*
 * Checks the hint text first as a pure function, then the directive on an ion-input inside a host
 * that owns the text. Events dispatched by hand stand in for the browser: they reach the directive
 * and the host's own listener, the host's signal feeds the value back, and the directive's effect
 * sets the helper text. That loop needs a settled fixture before the hint can be read.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { LimitedInput, limitHint } from './limited-input';

describe('the line under a limited input', () => {
  // Columns are case name, length, limit and expected hint. With a limit of 100 the count starts
  // at 90, so 89 gives nothing and 90 leaves 10.
  it.each([
    ['nothing while well short of the limit', 0, 100, undefined],
    ['nothing just short of nine tenths', 89, 100, undefined],
    ['the room left from nine tenths on', 90, 100, '10 characters left'],
    ['one character in the singular', 29, 30, '1 character left'],
    ['when full', 5000, 5000, 'No characters left'],
    ['nine tenths of an odd limit, rounded up', 27, 30, '3 characters left'],
  ])('shows %s', (_case, length, limit, hint) => {
    expect(limitHint(length, limit, false)).toBe(hint);
  });

  it('shows the note after a cut paste, whatever the length', () => {
    // At 30 of 30 the text is also full, so this shows that the cut note wins over 'No characters
    // left'.
    expect(limitHint(30, 30, true)).toBe('Text cut to fit the 30-character limit.');
  });
});

@Component({
  template: `<ion-input
    [appLimit]="10"
    [value]="text()"
    (ionInput)="text.set($event.detail.value ?? '')"
  />`,
  imports: [IonInput, LimitedInput],
})
class HostComponent {
  readonly text = signal('');
}

async function render() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input') as HTMLElement & {
    maxlength?: number;
    helperText?: string;
    value?: string;
  };
  const host = fixture.componentInstance;
  const settle = () => fixture.whenStable();
  /** What the browser does on a paste at the end: cut to fit, then report the input. */
  const paste = async (text: string) => {
    // Dispatched on the ion-input, which has no `selectionStart`, so `onPaste` takes the paste to
    // be at the end of the text.
    const event = new Event('paste', { bubbles: true });
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    input.dispatchEvent(event);
    // The 10 must match `appLimit` in the host's template.
    const after = (host.text() + text).slice(0, 10);
    // A full input stays the same and reports no change, so no ionInput follows the paste.
    if (after !== host.text()) type(after);
    await settle();
  };
  // `value` is the whole new text, not the characters added.
  const type = (value: string) =>
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  return { input, host, settle, paste, type };
}

describe('a limited input', () => {
  it('stops at its limit and counts down from nine tenths of it', async () => {
    const { input, settle, type } = await render();
    expect(input.maxlength).toBe(10);
    type('12345678');
    await settle();
    expect(input.helperText).toBeUndefined();
    type('123456789');
    await settle();
    expect(input.helperText).toBe('1 character left');
  });

  it('says when a paste was cut, until the text changes again', async () => {
    const { input, host, settle, paste, type } = await render();
    await paste('123');
    expect(input.helperText).toBeUndefined();
    // 3 + 10 is over 10, so the paste is marked as cut, and the ionInput that follows stores the
    // shortened text the note is tied to.
    await paste('abcdefghij');
    expect(host.text()).toBe('123abcdefg');
    expect(input.helperText).toBe('Text cut to fit the 10-character limit.');
    type('123abcdef');
    await settle();
    expect(input.helperText).toBe('1 character left');
  });

  it('cuts a longer text that the browser let through, never half a character pair', async () => {
    const { input, host, settle } = await render();
    // `onInput` shortens a text only when the inner event comes from a real input element, which
    // it then writes back to.
    const native = document.createElement('input');
    // Ionic reports the native input's changes as its own.
    native.addEventListener('input', (event) =>
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: native.value, event } })),
    );
    input.appendChild(native);
    // Nine digits, a two-unit emoji and a letter make 12 units. The tenth is the first half of the
    // emoji, so the cut falls back to 9.
    native.value = '123456789😀x';
    native.dispatchEvent(new Event('input'));
    await settle();
    expect(host.text()).toBe('123456789');
    expect(native.value).toBe('123456789');
    expect(input.helperText).toBe('Text cut to fit the 10-character limit.');
  });

  it('says so at once when a paste meets a full input, and forgets it when the form clears', async () => {
    const { input, host, settle, paste } = await render();
    host.text.set('0123456789');
    await settle();
    await paste('more');
    expect(input.helperText).toBe('Text cut to fit the 10-character limit.');
    // The owner clears the text without an ionInput; the note goes because '' no longer equals the
    // stored cut text.
    host.text.set('');
    await settle();
    expect(input.helperText).toBeUndefined();
  });
});
