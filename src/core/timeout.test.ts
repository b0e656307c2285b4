import { TIMED_OUT_MESSAGE, withTimeout } from './timeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('withTimeout', () => {
  it('hands on what settles in time, and leaves no timer behind', async () => {
    await expect(withTimeout(Promise.resolve('answer'), 5000)).resolves.toBe('answer');
    await expect(withTimeout(Promise.reject(new Error('refused')), 5000)).rejects.toThrow('refused');
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [undefined, TIMED_OUT_MESSAGE],
    ['Session fetch timeout', 'Session fetch timeout'],
  ])('fails work that never settles once the time is up (message %s)', async (message, expected) => {
    const outcome = withTimeout(new Promise<never>(() => undefined), 5000, message);
    const settled = jest.fn();
    outcome.catch(settled);
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow(expected);
  });
});
