/*
 * Checks when registerServiceWorker registers the worker, when it announces a new build and when
 * the promise it returns resolves. Each test passes in a fake window whose document is a bare
 * EventTarget, and dispatches ionNavDidChange on it to play the part of a screen having entered.
 * What register returns is replaced where the outcome of the registration matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './offline';

function fakeWindow(native = false) {
  // Resolves to undefined unless a test puts another outcome in its place.
  const register = vi.fn(() => Promise.resolve());
  const doc = new EventTarget();
  const win = {
    document: doc,
    navigator: { serviceWorker: { register } },
    // Frames and timers call back at once, so a test need not wait for real ones; what delay
    // remains comes from promises.
    requestAnimationFrame: (f: () => void) => f(),
    setTimeout: (f: () => void) => f(),
    Capacitor: { isNativePlatform: () => native },
  };
  // The cast hides how partial this window is: reading a member not listed above gives undefined.
  return { win: win as unknown as Window & typeof globalThis, doc, register };
}

describe('registerServiceWorker', () => {
  it('registers once, after the first screen has entered', () => {
    const { win, doc, register } = fakeWindow();
    registerServiceWorker(win);
    expect(register).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('ionNavDidChange'));
    doc.dispatchEvent(new Event('ionNavDidChange'));
    // Checked with no await in between: without an `after` option, registration happens during the
    // dispatch itself. The second event must not add another call.
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('ngsw-worker.js');
  });

  it('leaves the native shells alone: they carry their own files', () => {
    const { win, doc, register } = fakeWindow(true);
    registerServiceWorker(win);
    doc.dispatchEvent(new Event('ionNavDidChange'));
    expect(register).not.toHaveBeenCalled();
  });
});

describe('the worker and the screens likely next', () => {
  function realWindow() {
    const f = fakeWindow();
    const sw = f.win.navigator.serviceWorker as unknown as EventTarget & Record<string, unknown>;
    const target = new EventTarget();
    // Bound to its own target, because addEventListener throws when called on a plain object such
    // as this fake serviceWorker.
    sw['addEventListener'] = target.addEventListener.bind(target);
    sw['startMessages'] = vi.fn();
    return {
      ...f,
      message: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })),
    };
  }

  it('registers only once the screens likely next have come', async () => {
    const { win, doc, register } = fakeWindow();
    let loaded!: () => void;
    // The executor runs at once, so `loaded` is set before anything can call it.
    const likely = new Promise<void>((r) => (loaded = r));
    registerServiceWorker(win, 'ngsw-worker.js', { after: () => likely });
    doc.dispatchEvent(new Event('ionNavDidChange'));
    // Lets a promise turn pass, so that a registration not waiting for `likely` has a chance to
    // show.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    loaded();
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });

  it('a failed fetch of those screens does not keep the worker away', async () => {
    const { win, doc, register } = fakeWindow();
    registerServiceWorker(win, 'ngsw-worker.js', { after: () => Promise.reject(new Error('x')) });
    doc.dispatchEvent(new Event('ionNavDidChange'));
    // The rejection must count as the end of the wait, just as a success does.
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });

  it.each([
    [{ type: 'VERSION_READY' }, 1],
    [{ type: 'VERSION_DETECTED' }, 0],
    [{ type: 'UNRECOVERABLE_STATE' }, 0],
    [null, 0],
  ])('the message %j announces a new build %i time(s)', (data, times) => {
    const { win, message } = realWindow();
    const versionReady = vi.fn();
    registerServiceWorker(win, 'ngsw-worker.js', { versionReady });
    // Sent with no screen change before it, so the listener must be in place as soon as
    // registerServiceWorker returns. The null row covers a message that has no type to read.
    message(data);
    expect(versionReady).toHaveBeenCalledTimes(times);
  });
});

describe("the worker's downloads are over", () => {
  /** A worker being installed: its state moves on when told to. */
  function installing() {
    const worker = Object.assign(new EventTarget(), { state: 'installing' });
    const move = (state: string) => {
      // The state changes before the event goes out, so a listener reading worker.state sees the
      // new value.
      worker.state = state;
      worker.dispatchEvent(new Event('statechange'));
    };
    return { worker, move };
  }

  // Tells whether p has resolved by now, without waiting for it. The zero timeout runs after
  // promise callbacks already due, so a resolved p has set `done` by then, while a pending one
  // leaves it false.
  async function isSettled(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    return done;
  }

  it.each([
    ['the registration fails', () => Promise.reject(new Error('blocked'))],
    ['a worker is already active', () => Promise.resolve({ installing: null, active: {} })],
    ['a new worker is already waiting', () => Promise.resolve({ installing: null, waiting: {} })],
  ])('at once when %s', async (_, outcome) => {
    const { win, doc, register } = fakeWindow();
    register.mockImplementation(outcome as never);
    const settled = registerServiceWorker(win);
    // Nothing has registered before the first screen change, so the promise must still be open;
    // the event then brings the outcome of the row.
    expect(await isSettled(settled)).toBe(false);
    doc.dispatchEvent(new Event('ionNavDidChange'));
    await expect(settled).resolves.toBeUndefined();
  });

  it.each(['installed', 'redundant'])(
    'once the installing worker is %s, not before',
    async (state) => {
      const { win, doc, register } = fakeWindow();
      const { worker, move } = installing();
      register.mockImplementation((() => Promise.resolve({ installing: worker })) as never);
      const settled = registerServiceWorker(win);
      doc.dispatchEvent(new Event('ionNavDidChange'));
      expect(await isSettled(settled)).toBe(false);
      // Both states end the installation: 'installed' when it succeeded, 'redundant' when the
      // worker was discarded. Waiting for 'installed' alone would leave the promise open after a
      // failed install.
      move(state);
      expect(await isSettled(settled)).toBe(true);
    },
  );

  it('at once where no worker registers', async () => {
    const { win, doc, register } = fakeWindow(true);
    // Resolves before any screen change, unlike the cases above. The event sent afterwards shows
    // that no registration follows later.
    await expect(registerServiceWorker(win)).resolves.toBeUndefined();
    doc.dispatchEvent(new Event('ionNavDidChange'));
    expect(register).not.toHaveBeenCalled();
  });
});
