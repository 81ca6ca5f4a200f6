/*
 * Checks which colours count as dark and in what order the status bar calls go out. A mock of the
 * plugin records its calls in a shared array, and a flag makes its background call throw; both are
 * reset before each test.
 */
import { NativeChrome, isDark } from './system-chrome';

const calls: string[] = [];
let refuseBackground = false;

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void calls.push(`style ${style}`),
    setBackgroundColor: async ({ color }: { color: string }) => {
      if (refuseBackground) throw new Error('not available on Android 15+');
      calls.push(`background ${color}`);
    },
  },
}));

describe('status bar on the phones', () => {
  beforeEach(() => {
    calls.length = 0;
    refuseBackground = false;
  });

  it.each([
    ['#4e341e', true],
    ['#d8a321', false],
    ['#ffffff', false],
    ['#000000', true],
    ['not a colour', false],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDark(color)).toBe(dark);
  });

  it('keeps the default style first, then light icons over the brown', async () => {
    const chrome = new NativeChrome();
    await chrome.statusBarDefault();
    await chrome.statusBarColor('#4e341e');
    expect(calls).toEqual(['style DEFAULT', 'style DARK', 'background #4e341e']);
  });

  it('sets the icons even where the background colour is refused', async () => {
    refuseBackground = true;
    // The refusal still rejects headerColor, so it is swallowed here; the style call must already
    // be recorded by then, which holds only while it comes before the background.
    await new NativeChrome().headerColor('#4e341e').catch(() => undefined);
    expect(calls).toEqual(['style DARK']);
  });
});
