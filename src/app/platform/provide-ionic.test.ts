import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { provideIonic } from './provide-ionic';

// provideIonic reaches into Ionic's internal entry point to keep the router and the overlays
// out of the first load; an Ionic upgrade that moves these pieces must fail here, not on phones.
describe('Ionic set-up without the router', () => {
  it('still finds the delegate and config token it needs inside Ionic', () => {
    expect(typeof AngularDelegate).toBe('function');
    expect(ConfigToken).toBeDefined();
  });

  it('hands the config to the delegate that builds screens, so inputs are set', () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ swipeBackEnabled: false, useSetInputAPI: true }),
      ],
    });
    expect(TestBed.inject(ConfigToken)).toEqual({ swipeBackEnabled: false, useSetInputAPI: true });
    const delegate = TestBed.inject(AngularDelegate) as unknown as {
      config: { useSetInputAPI?: boolean };
    };
    expect(delegate.config.useSetInputAPI).toBe(true);
  });
});
