/*
 * Tests the order in which PictureQueue starts work and when it turns work away, using jobs that
 * end only when told to. Each job notes its start in started and leaves its finisher in finishers;
 * a test calls a finisher, waits for settle and looks at what has started since.
 */
import { PictureQueue } from '../src/media/pictureQueue';

describe('PictureQueue', () => {
  /** Work that runs until it is told to finish, recording when it starts. */
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const work = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finishers.set(name, () => resolve(name));
    });
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  beforeEach(() => {
    started.length = 0;
    finishers.clear();
  });

  it('runs two at a time within its memory, a client with nothing running first', async () => {
    // The memory is 100: a1 and a2 would need 120 together, a1 and b1 need 70.
    const queue = new PictureQueue(2, 100, 32, 4);
    const done = [
      queue.run('a', 60, work('a1')),
      queue.run('a', 60, work('a2')),
      queue.run('b', 10, work('b1')),
      queue.run('c', 10, work('c1')),
    ];
    await settle();
    // a2 would pass the memory beside a1; b1 goes before it, as b has nothing running.
    expect(started).toEqual(['a1', 'b1']);
    finishers.get('b1')!();
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1']);
    finishers.get('a1')!();
    finishers.get('c1')!();
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2']);
    finishers.get('a2')!();
    expect(await Promise.all(done)).toEqual(['a1', 'a2', 'b1', 'c1']);
  });

  it('refuses a client past its share, and anyone once the queue is full', async () => {
    // One runs and two may wait, with two to a client: a1 runs, a2 and b1 wait.
    const queue = new PictureQueue(1, 100, 2, 2);
    const running = [queue.run('a', 1, work('a1')), queue.run('a', 1, work('a2'))];
    await expect(queue.run('a', 1, work('a3'))).rejects.toThrow(/from this client/);
    const waiting = queue.run('b', 1, work('b1'));
    await expect(queue.run('c', 1, work('c1'))).rejects.toThrow(/Too many photographs are being/);
    // A finisher exists only once its job has started, so this order also demands that b1 runs
    // before a2.
    for (const name of ['a1', 'b1', 'a2']) {
      await settle();
      finishers.get(name)!();
    }
    await Promise.all([...running, waiting]);
  });
});
