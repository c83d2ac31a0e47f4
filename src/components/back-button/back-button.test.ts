/*
 * Renders the directive in a small host and checks that its inputs arrive as properties on Ionic's
 * own element, at first and after a change.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackButtonDirective } from './back-button';

@Component({
  template: `<ion-back-button defaultHref="" [text]="text()"></ion-back-button>`,
  imports: [BackButtonDirective],
})
class HostComponent {
  readonly text = signal<string | null>('Back');
}

describe("the screens' back button", () => {
  it("is Ionic's element, with the inputs the screen sets as its properties", async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-back-button');
    // The directive's constructor registers the element, so this holds only once a host has been
    // created.
    expect(customElements.get('ion-back-button')).toBeDefined();
    expect(button).toMatchObject({ text: 'Back', defaultHref: '' });
    // Null has to reach the element: the directive skips undefined alone.
    fixture.componentInstance.text.set(null);
    await fixture.whenStable();
    expect(button).toMatchObject({ text: null });
  });
});
