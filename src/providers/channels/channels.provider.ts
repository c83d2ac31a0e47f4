import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Database } from '../database/database';
import { CHANNELS_NODE } from '../../shared/channels/stored-list';

/** Access to the organisation's channel list; the app only ever reads it. */
@Injectable({ providedIn: 'root' })
export class ChannelsProvider {
  private readonly database = inject(Database);

  /** The channels node, delivered at once and again after every change. */
  getMyChannelLists(): Observable<unknown> {
    return this.database.observeNode(CHANNELS_NODE);
  }
}
