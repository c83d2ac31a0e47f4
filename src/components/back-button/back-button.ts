import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

type BackButtonElement = HTMLIonBackButtonElement & Record<string, unknown>;

/**
 * Ionic's back button element with the inputs the screens set, without Ionic's Angular wrapper:
 * that wrapper brings the whole Angular router into the first load although this app navigates
 * with `ion-nav` only. The element itself pops the closest `ion-nav` when tapped.
 */
// It takes Ionic's own element, so the screens' markup stays as Ionic documents it.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-back-button' })
export class BackButtonDirective {
  private readonly element = inject<ElementRef<BackButtonElement>>(ElementRef).nativeElement;

  readonly color = input<string>();
  readonly defaultHref = input<string>();
  readonly disabled = input<boolean>();
  readonly icon = input<string>();
  readonly text = input<string | null>();
  readonly type = input<'button' | 'reset' | 'submit'>();

  constructor() {
    defineCustomElement();
    effect(() => {
      const values: Record<string, unknown> = {
        color: this.color(),
        defaultHref: this.defaultHref(),
        disabled: this.disabled(),
        icon: this.icon(),
        text: this.text(),
        type: this.type(),
      };
      for (const [name, value] of Object.entries(values)) {
        if (value !== undefined) this.element[name] = value;
      }
    });
  }
}
