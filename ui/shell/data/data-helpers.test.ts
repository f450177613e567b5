import { describe, expect, it } from 'vitest';
import { createLatestAnswer, createLatestAnswers } from './latest-answer';
import { createSerialSave } from './serial-save';

/** A promise settled by the test, to play answers in the order a case names. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the latest answer of a view', () => {
  // Loads A and B start in that order; the answers arrive in the order given.
  it.each([
    ['in order', ['A', 'B'], { A: 'stale', B: 'b' }],
    ['newest first', ['B', 'A'], { A: 'stale', B: 'b' }],
    ['the older failing late', ['B', 'A!'], { A: 'stale', B: 'b' }],
    ['the newest failing', ['A', 'B!'], { A: 'stale', B: 'failed' }],
  ])('with answers %s, only the newest load sets the view', async (_case, order, expected) => {
    const view = createLatestAnswer();
    const answers = { A: deferred<string>(), B: deferred<string>() };
    const outcomes: Record<string, string> = {};
    const track = (name: 'A' | 'B') =>
      view
        .run(() => answers[name].promise)
        .then(
          (outcome) => (outcomes[name] = outcome.stale ? 'stale' : outcome.value),
          () => (outcomes[name] = 'failed'),
        );
    const running = [track('A'), track('B')];
    for (const step of order) {
      const name = step[0] as 'A' | 'B';
      if (step.endsWith('!')) answers[name].reject(new Error('offline'));
      else answers[name].resolve(name.toLowerCase());
      await settle();
    }
    await Promise.all(running);
    expect(outcomes).toEqual(expected);
  });

  it('drops what is under way once the view is invalidated, and keeps views apart', async () => {
    const views = createLatestAnswers<string>();
    const slow = deferred<number>();
    const list = views('list').run(() => slow.promise);
    const detail = views('detail').run(async () => 7);
    views('list').invalidate();
    slow.resolve(1);
    expect(await list).toEqual({ stale: true });
    expect(await detail).toEqual({ stale: false, value: 7 });
    expect(views('list').latest).toBe(2);
  });
});

describe('saves of one record', () => {
  function recorder() {
    const sent: [string, number][] = [];
    const pending: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
    const saves = createSerialSave<string, number, string>(
      (key, state) =>
        new Promise<string>((resolve, reject) => {
          sent.push([key, state]);
          pending.push({ resolve, reject });
        }),
    );
    const answerNext = async (fail = false) => {
      await settle();
      const next = pending.shift()!;
      if (fail) next.reject(new Error('refused'));
      else next.resolve('saved');
      await settle();
    };
    return { saves, sent, answerNext };
  }

  it.each([
    ['one save', [1], [['r1', 1]]],
    [
      'three edits during one save: the latest follows it, the middle one is never sent',
      [1, 2, 3],
      [
        ['r1', 1],
        ['r1', 3],
      ],
    ],
  ])('%s', async (_case, states, expectedSent) => {
    const { saves, sent, answerNext } = recorder();
    const results = states.map((state) => saves.save('r1', state));
    while (saves.isBusy('r1')) await answerNext();
    expect(sent).toEqual(expectedSent);
    // Every caller hears the save that carried its state or the later one that replaced it.
    expect(await Promise.all(results)).toEqual(states.map(() => 'saved'));
  });

  it('runs saves of different records side by side, one in flight per record', async () => {
    const { saves, sent, answerNext } = recorder();
    void saves.save('r1', 1);
    void saves.save('r2', 1);
    void saves.save('r1', 2);
    await settle();
    expect(sent).toEqual([
      ['r1', 1],
      ['r2', 1],
    ]);
    await answerNext();
    expect(sent.at(-1)).toEqual(['r1', 2]);
  });

  it('flushes before a switch: waits for the follow-up, and tells of a failure once', async () => {
    const { saves, sent, answerNext } = recorder();
    const first = saves.save('r1', 1).catch((error: Error) => error.message);
    const second = saves.save('r1', 2).catch((error: Error) => error.message);
    let flushed = false;
    const flushing = saves.flushAll().then(
      () => (flushed = true),
      (error: Error) => (flushed = error.message as never),
    );
    await answerNext();
    expect(flushed).toBe(false);
    await answerNext(true);
    await flushing;
    expect(sent).toEqual([
      ['r1', 1],
      ['r1', 2],
    ]);
    expect([await first, await second, flushed]).toEqual(['saved', 'refused', 'refused']);
    // The failure has been told; a later flush has nothing left to wait for.
    await expect(saves.flush('r1')).resolves.toBeUndefined();
  });

  it('lets a save after a failure go out and succeed', async () => {
    const { saves, sent, answerNext } = recorder();
    const failed = saves.save('r1', 1).catch(() => 'refused');
    await answerNext(true);
    const retried = saves.save('r1', 1);
    await answerNext();
    expect([await failed, await retried, sent.length]).toEqual(['refused', 'saved', 2]);
    await expect(saves.flush('r1')).resolves.toBeUndefined();
  });
});

describe('the saves of a deleted record', () => {
  it('are dropped while they wait: never sent, their callers told, and flush reports nothing', async () => {
    const sent: number[] = [];
    const inFlight: { reject: (error: unknown) => void }[] = [];
    const saves = createSerialSave<string, number, string>(
      (_key, state) =>
        new Promise<string>((_resolve, reject) => {
          sent.push(state);
          inFlight.push({ reject });
        }),
    );
    const first = saves.save('r1', 1).catch((error: Error) => error.name);
    const waiting = saves.save('r1', 2).catch((error: Error) => error.name);
    await settle();
    saves.discard('r1');
    // The save in flight fails as a save of a gone record does; nobody is told of it again.
    inFlight[0]!.reject(new Error('not found'));
    expect([await first, await waiting]).toEqual(['Error', 'SaveDiscardedError']);
    await expect(saves.flush('r1')).resolves.toBeUndefined();
    expect(sent).toEqual([1]);
    expect(saves.isBusy('r1')).toBe(false);
  });
});
