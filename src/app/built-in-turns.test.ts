/*
 * Renders a small host component whose field calls `builtInTurns`, then steps it task by task,
 * comparing the flags with the turn numbers the callback pushed into `drawn`. That array is shared
 * by the tests, so `render` empties it before the host exists.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { builtInTurns } from './built-in-turns';
import { nextTask } from './next-task';

const drawn: number[] = [];

@Component({
  selector: 'app-turns-host',
  template: `<i [class.built]="turns.first()"></i>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TurnsHostComponent {
  readonly turns = builtInTurns(['first', 'second', 'third'], (turns) => drawn.push(turns));
}

function render() {
  drawn.length = 0;
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(TurnsHostComponent);
  fixture.detectChanges();
  const { first, second, third } = fixture.componentInstance.turns;
  const built = () => [first(), second(), third()];
  /** One task later, and whatever it set drawn. */
  const turn = async () => {
    // The helper queued its own task during the previous render, so that flag is set before this
    // wait ends; the render that follows reports the turn and queues the next.
    await nextTask();
    fixture.detectChanges();
  };
  return { fixture, built, turn };
}

describe('building a view in turns', () => {
  it('builds one part per task, each once the part before it is drawn', async () => {
    const { built, turn } = render();
    expect(built()).toEqual([false, false, false]);
    expect(drawn).toEqual([0]);
    await turn();
    expect(built()).toEqual([true, false, false]);
    expect(drawn).toEqual([0, 1]);
    await turn();
    // Turn 3 finds no fourth flag, so nothing further is queued.
    await turn();
    expect(built()).toEqual([true, true, true]);
    expect(drawn).toEqual([0, 1, 2, 3]);
    await turn();
    expect(drawn).toEqual([0, 1, 2, 3]);
  });

  it('builds nothing more once the view has ended', async () => {
    const { fixture, built } = render();
    // The first render has already queued the task for `first`; it still runs, but finds the view
    // ended.
    fixture.destroy();
    await nextTask();
    await nextTask();
    expect(built()).toEqual([false, false, false]);
  });
});
