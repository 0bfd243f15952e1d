/*
 * Checks that `startApp` leaves bootstrapping to a later task and catches its rejection.
 */
import { startApp } from './start-up';

describe('startApp', () => {
  it('starts the app in the task after the one that loaded its code, and logs a failed start', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => void logged.mockRestore());
    const bootstrap = vi.fn(async () => {
      throw new Error('no root element');
    });
    startApp(bootstrap);
    expect(bootstrap).not.toHaveBeenCalled();
    // This timer is set after the one in `startApp` with the same delay, so it fires second.
    await new Promise((task) => setTimeout(task));
    expect(bootstrap).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(new Error('no root element')));
  });
});
