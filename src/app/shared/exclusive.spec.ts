/*
 * Checks that a wrapped action ignores calls made while it runs, and is released by success and
 * failure alike.
 */
import { exclusive } from './exclusive';

describe('exclusive', () => {
  it('starts once for calls in the same instant, and again once the first has settled', async () => {
    let finish: () => void = () => undefined;
    // Stays pending until `finish` is called, which holds the first run open.
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const submit = exclusive(action);
    const first = submit();
    const second = submit();
    // Settles although the first run is still open: the ignored call does not wait for it.
    await second;
    expect(action).toHaveBeenCalledOnce();
    expect(submit.running()).toBe(true);
    finish();
    await first;
    expect(submit.running()).toBe(false);
    void submit();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('passes a failure on and can run again after it', async () => {
    const action = vi.fn(async (fail: boolean) => {
      if (fail) throw new Error('refused');
    });
    const submit = exclusive(action);
    await expect(submit(true)).rejects.toThrow('refused');
    // Would be ignored if the failure had left `running` set.
    await submit(false);
    expect(action.mock.calls).toEqual([[true], [false]]);
  });
});
