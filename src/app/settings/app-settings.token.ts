/*
 * Gives the deployment settings an injection token, since an interface does not exist at run time.
 */
import { InjectionToken } from '@angular/core';
import { AppSettings } from './app-settings';

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
