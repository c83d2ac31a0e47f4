import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { distinctUntilChanged, map, of, startWith, switchMap, timer } from 'rxjs';
import { Database } from './database';

/** How long the database must stay out of reach before members are told. */
export const UNREACHABLE_AFTER_MS = 3000;

/**
 * Whether the database is reachable, as its client sees it. Brief drops (a lift, a tunnel) say
 * nothing; only a connection away for `UNREACHABLE_AFTER_MS` counts as unreachable.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly connected$ = inject(Database).connected().pipe(distinctUntilChanged());

  /** Connected right now; undefined until the client has said. */
  readonly connected = toSignal(this.connected$);

  /** Out of reach for a few seconds, and not back yet. */
  readonly unreachable = toSignal(
    this.connected$.pipe(
      switchMap((connected) =>
        connected ? of(false) : timer(UNREACHABLE_AFTER_MS).pipe(map(() => true)),
      ),
      startWith(false),
      distinctUntilChanged(),
    ),
    { requireSync: true },
  );
}
