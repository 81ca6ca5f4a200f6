import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './offline';

function fakeWindow(native = false) {
  const register = vi.fn(() => Promise.resolve());
  const doc = new EventTarget();
  const win = {
    document: doc,
    navigator: { serviceWorker: { register } },
    requestAnimationFrame: (f: () => void) => f(),
    setTimeout: (f: () => void) => f(),
    Capacitor: { isNativePlatform: () => native },
  };
  return { win: win as unknown as Window & typeof globalThis, doc, register };
}

describe('registerServiceWorker', () => {
  it('registers once, after the first screen has entered', () => {
    const { win, doc, register } = fakeWindow();
    registerServiceWorker(win);
    expect(register).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('ionNavDidChange'));
    doc.dispatchEvent(new Event('ionNavDidChange'));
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
