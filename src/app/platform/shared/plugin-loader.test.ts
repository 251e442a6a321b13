import { registerPlugin } from '@capacitor/core';
import { loadOnce, notThenable } from './plugin-loader';

const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((resolve) => setTimeout(() => resolve('pending'), 50)),
  ]);

describe('plug-in loaders', () => {
  // Capacitor's own proxy: every property is a plug-in method, `then` among them, so a promise
  // resolved with the bare proxy never settles (and its `then` call rejects unhandled)
  const plugin = () =>
    registerPlugin<{ echo(o: { value: string }): Promise<{ value: string }> }>('QuillonProbe');

  it('hands the plug-in out behind a view without then, its methods still reaching the plug-in', async () => {
    const raw = plugin();
    const load = loadOnce(() => Promise.resolve().then(() => notThenable(raw)));

    expect(await settled(load())).toBe('resolved');
    const loaded = await load();
    expect('then' in loaded && typeof (loaded as { then?: unknown }).then).not.toBe('function');
    // off the device the method rejects as "not implemented": the call got through to Capacitor
    await expect(loaded.echo({ value: 'x' })).rejects.toThrow(/not implemented/);
  });
});
