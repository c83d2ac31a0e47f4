import { IonContent } from '@ionic/angular/ion-content';

/**
 * Makes a screen's scrolling area a named region that the keyboard can reach, for screens whose
 * content holds nothing focusable to scroll it by: Ionic keeps that area inside its shadow root.
 */
export async function nameScrollRegion(content: IonContent, name: string): Promise<void> {
  const scroller = await content.getScrollElement();
  scroller.tabIndex = 0;
  scroller.setAttribute('role', 'region');
  scroller.setAttribute('aria-label', name);
}
