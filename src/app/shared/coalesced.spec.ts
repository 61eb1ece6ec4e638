import { coalesced } from './coalesced';

describe('coalesced', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A task that takes 100 ms and records, at its start, how many calls came before it. */
  function slowTask() {
    let calls = 0;
    const starts: number[] = [];
    const task = vi.fn(async () => {
      starts.push(calls);
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    return { task, starts, called: () => calls++ };
  }

  it('runs once for calls made while it waits, and once more for calls made while it runs', async () => {
    const { task, starts, called } = slowTask();
    const run = coalesced(task);
    for (let i = 0; i < 3; i++) {
      called();
      run();
    }
    await vi.advanceTimersByTimeAsync(50);
    for (let i = 0; i < 4; i++) {
      called();
      run();
    }
    await vi.advanceTimersByTimeAsync(1_000);
    // The second run starts after the last call: nothing a caller changed is left unread.
    expect(starts).toEqual([3, 7]);
  });

  it('waits the delay it is given before each run, and goes on after a failed run', async () => {
    const task = vi.fn(async () => {
      throw new Error('offline');
    });
    const run = coalesced(task, () => 500);
    run();
    await vi.advanceTimersByTimeAsync(499);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledOnce();
    run();
    await vi.advanceTimersByTimeAsync(500);
    expect(task).toHaveBeenCalledTimes(2);
  });
});
