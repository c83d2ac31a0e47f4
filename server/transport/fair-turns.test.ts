/*
 * Checks the order in which messages of several connections are handled when they cost more than
 * one turn allows. A hand-driven clock makes the costs exact, and tasks and owner callbacks write
 * to one log, whose order is what the tests compare. Real `setImmediate` calls still end the
 * turns, so a test awaits `nextTurn` to let the waiting work run.
 */
import { describe, expect, it } from 'vitest';
import { FairTurns, type TakesTurns, type Task } from './fair-turns';

/**
 * The scheduler queued its own `setImmediate` earlier, so that turn has been served when this one
 * resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('turns shared among connections', () => {
  // Every message costs 5 ms of a turn of 8.
  const setup = () => {
    let now = 0;
    // With 5 ms a message, the first starts at 0 and the second at 5, both under 8; the third
    // finds 10 spent and waits. Each turn therefore handles two.
    const turns = new FairTurns(8, () => now);
    const log: string[] = [];
    const connection = (name: string) => {
      const owner: TakesTurns = {
        backlogged: () => log.push(`${name} waits`),
        drained: () => log.push(`${name} drained`),
      };
      const send = (message: string) =>
        turns.take(owner, () => {
          log.push(`${name}:${message}`);
          now += 5;
          return undefined;
        });
      /** A message whose work comes in `pieces`, each leaving the next as its rest. */
      const sendInPieces = (message: string, pieces: number) => {
        // Piece `n` returns piece `n + 1` as its rest until `pieces` is reached, when undefined
        // ends the message.
        const piece =
          (n: number): Task =>
          () => {
            log.push(`${name}:${message}.${n}`);
            now += 5;
            return n < pieces ? piece(n + 1) : undefined;
          };
        turns.take(owner, piece(1));
      };
      return { owner, send, sendInPieces };
    };
    return { turns, log, connection };
  };

  it('handles messages at once while the turn has room, then one of each connection in turn', async () => {
    const { log, connection } = setup();
    const flood = connection('flood');
    const member = connection('member');
    // 1 and 2 run at once, 3 begins the wait, and 4 joins the same queue without a second
    // `backlogged` call.
    for (const n of [1, 2, 3, 4]) flood.send(`${n}`);
    member.send('post');
    expect(log).toEqual(['flood:1', 'flood:2', 'flood waits', 'member waits']);
    await nextTurn();
    // The member is served after one more of the flood's, not after all of them.
    expect(log.slice(4)).toEqual(['flood:3', 'member:post', 'member drained']);
    await nextTurn();
    expect(log.slice(7)).toEqual(['flood:4', 'flood drained']);
    await nextTurn();
    member.send('again');
    expect(log.at(-1)).toBe('member:again');
  });

  it('serves a connection that has just begun to wait before those that have waited long', async () => {
    const { log, connection } = setup();
    const floods = [connection('f1'), connection('f2'), connection('f3')];
    for (const n of [1, 2, 3, 4]) for (const flood of floods) flood.send(`${n}`);
    await nextTurn();
    await nextTurn(); // every flood has been served once and still waits
    // Emptied in place, because the connections' closures push to this very array.
    log.length = 0;
    // The turn just served has spent its 10 ms, so this message has to wait, but in the line that
    // is served first.
    connection('member').send('post');
    await nextTurn();
    expect(log.slice(0, 2)).toEqual(['member waits', 'member:post']);
  });

  it('keeps a connection waiting behind its own earlier messages, and drops them when told', async () => {
    const { turns, log, connection } = setup();
    const a = connection('a');
    const b = connection('b');
    a.send('1');
    a.send('2');
    b.send('1');
    b.send('2');
    expect(turns.has(b.owner)).toBe(true);
    // `a` used up the turn, so both of `b`'s messages are waiting. Dropping them still calls
    // `drained`, or the connection would never resume reading.
    turns.forget(b.owner);
    expect(turns.has(b.owner)).toBe(false);
    await nextTurn();
    await nextTurn();
    expect(log).toEqual(['a:1', 'a:2', 'b waits', 'b drained']);
  });

  it("runs a message's rest in later turns, before that connection's next message and between the others'", async () => {
    const { turns, log, connection } = setup();
    const wide = connection('wide');
    const member = connection('member');
    // The first piece spends 5 ms and its rest waits, with `next` queued behind it. `post` still
    // fits at 5, while `again` finds 10 spent and waits as a newcomer, so it goes before piece 2.
    wide.sendInPieces('update', 3);
    wide.send('next');
    member.send('post');
    member.send('again');
    expect(log).toEqual(['wide:update.1', 'wide waits', 'member:post', 'member waits']);
    await nextTurn();
    await nextTurn();
    expect(log.slice(4)).toEqual([
      'member:again',
      'member drained',
      'wide:update.2',
      'wide:update.3',
      'wide:next',
      'wide drained',
    ]);
    // A connection dropped while its message's rest waits: the rest is not run.
    await nextTurn();
    // The new turn has room, so piece 1 runs at once and only its rest is left to drop.
    wide.sendInPieces('dropped', 3);
    turns.forget(wide.owner);
    await nextTurn();
    expect(log.filter((line) => line.startsWith('wide:dropped'))).toEqual(['wide:dropped.1']);
  });
});
