import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The status bar and the splash screen of the phone. In a plain browser neither exists,
 * so both calls are no-ops there instead of rejected plugin calls.
 */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  async styleDefault(): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isPluginAvailable('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
