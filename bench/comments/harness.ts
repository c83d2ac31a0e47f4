import '@angular/compiler'; // links Ionic's partially compiled declarations at run time
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { CommentPanel } from '../../src/components/comment-panel/comment-panel';
import { APP_SETTINGS } from '../../src/app/settings/app-settings.token';
import { AppSettings } from '../../src/app/settings/app-settings';
import { Database } from '../../src/providers/database/database';
import { FakeDatabase } from '../../src/providers/database/testing/fake-database';

// The comment panel alone, fed by an in-memory database, so the figures are the panel's own work.
const NODE = 'vesperon-api/comments/homeChannel';

@Component({
  selector: 'app-bench',
  template: `<app-comment-panel channelId="homeChannel" [passCode]="246810" heading="Board:" />`,
  imports: [CommentPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BenchComponent {}

function record(i: number) {
  return {
    name: `Member ${i}`,
    phone: '0700000000',
    comment: `Comment number ${i}: praise and thanks for the broadcast today.`,
    postedOn: '05-Mar-2019, 02:07:09pm ',
    verified: i % 3 === 0,
  };
}

/** A delivery as the database layer makes it: a new record of new objects, in key order. */
function node(count: number): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) value[`-N${String(i).padStart(8, '0')}`] = record(i);
  return value;
}

const db = new FakeDatabase();
const app = await bootstrapApplication(BenchComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: Database, useValue: db },
    { provide: APP_SETTINGS, useValue: { verifiedCodes: [] } as unknown as AppSettings },
  ],
});
const appRef = app.injector.get(ApplicationRef);

/** Delivers a node and renders it: script, then style and layout, as one frame would. */
function deliverAndRender(value: unknown): { script: number; total: number } {
  const start = performance.now();
  db.deliver(NODE, value);
  appRef.tick();
  const scripted = performance.now();
  void document.body.offsetHeight;
  const laidOut = performance.now();
  return { script: scripted - start, total: laidOut - start };
}

const win = window as unknown as Record<string, unknown>;
win['bench'] = {
  firstRender(count: number) {
    const value = node(count);
    return deliverAndRender(value);
  },
  nextComment(count: number) {
    const value = node(count + 1);
    const first = document.querySelector('app-comment-page:last-child .comment:last-child');
    const result = deliverAndRender(value);
    const items = document.querySelectorAll('.comment');
    return {
      ...result,
      rows: items.length,
      newOnTop: items[0]?.textContent?.includes(`Member ${count}`) ?? false,
      keptRows: first !== null && first.isConnected,
    };
  },
};
win['benchReady'] = true;
