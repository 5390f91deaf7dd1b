/*
 * Exercises the turn that import batches and service writes take one at a time, where a service
 * write waits up to a limit in milliseconds and learns from a boolean whether it got in.
 */
import { WriteTurns, freeDeadImportTurn } from '../src/imports/writeTurns';

describe('turns at the write lock', () => {
  it('keep a write of the service out while a batch is stored, and let it in between two', async () => {
    const turns = new WriteTurns();
    turns.takeForImport();
    const started = Date.now();
    expect(await turns.takeForService(60)).toBe(false);
    // Timers and the clock round to milliseconds, so the 60 ms wait is checked with 10 ms of
    // slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    const waiting = turns.takeForService(5000);
    setTimeout(() => turns.giveFromImport(), 30);
    expect(await waiting).toBe(true);
  });

  it('free a turn left held by an import thread that died inside a batch', async () => {
    const turns = new WriteTurns();
    turns.takeForImport();
    freeDeadImportTurn(turns);
    expect(await turns.takeForService(0)).toBe(true);
    // The service's turn ends on the event loop's next round; a dead import's freeing leaves it.
    freeDeadImportTurn(turns);
    await new Promise((resolve) => setImmediate(resolve));
    turns.takeForImport();
    turns.giveFromImport();
  });
});
