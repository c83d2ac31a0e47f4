import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Database } from '../database/database';
import { ADVERTS_NODE, ANNOUNCEMENT_NODE } from './notice-nodes';

/** The two notice nodes the organisation places for the app to show. */
@Injectable({ providedIn: 'root' })
export class AdvertProvider {
  private readonly database = inject(Database);

  /** The adverts in rotation order, delivered at once and after every change. */
  getAdverts(): Observable<unknown> {
    return this.database.observeNode(ADVERTS_NODE);
  }

  /** The home announcement, delivered at once and after every change. */
  getAnnouncement(): Observable<unknown> {
    return this.database.observeNode(ANNOUNCEMENT_NODE);
  }
}
