/*
 * Draws one live editor for each stored channel and looks up that channel's status and watched id
 * by its channel id. Rows are tracked by that id, so a reordered or redelivered list keeps each
 * editor with its channel, along with any text typed in it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { StaffConsole } from '../../providers/staff/staff-console';
import { LiveChannelComponent } from './live-channel.component';

/** Going live and ending live by hand, channel by channel, with what each channel shows now. */
@Component({
  selector: 'app-live-channels',
  template: `<section aria-labelledby="live-heading">
    <h2 id="live-heading">Live now</h2>
    <p class="note">
      A change here reaches every member's menu at once, and followers get the go-live notice.
    </p>
    @for (row of console.channels(); track row.channelId) {
      <app-live-channel
        [channel]="row"
        [status]="console.statuses()[row.channelId]"
        [watching]="console.watched()[row.channelId] ?? ''"
      />
    } @empty {
      <p class="note">No channel is listed yet.</p>
    }
  </section>`,
  styleUrl: './staff-section.scss',
  imports: [LiveChannelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveChannelsComponent {
  /**
   * Not private, because the template reads the console's signals directly.
   */
  readonly console = inject(StaffConsole);
}
