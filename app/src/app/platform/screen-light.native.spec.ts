/*
 * Runs the native screen light against mocked brightness and keep-awake plugins that write each
 * call into one shared log. The tests compare that log after raising and restoring, for both
 * platforms, for overlapping calls and for a brightness read that fails. The log, the level and
 * the failure switch are shared by all tests and reset before each.
 */
import { NativeScreenLight } from './screen-light.native';

const log: string[] = [];
let level = 0.4;
let failBrightness = false;

vi.mock('@capacitor-community/screen-brightness', () => ({
  ScreenBrightness: {
    getBrightness: async () => {
      if (failBrightness) throw new Error('sem permissão');
      return { brightness: level };
    },
    setBrightness: async ({ brightness }: { brightness: number }) => {
      log.push(`brilho ${brightness}`);
    },
  },
}));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: async () => void log.push('acordada'),
    allowSleep: async () => void log.push('pode dormir'),
  },
}));

describe('screen light on the phones', () => {
  beforeEach(() => {
    log.length = 0;
    level = 0.4;
    failBrightness = false;
  });

  it.each([
    // Android's -1 gives the window back to the member's own setting; iOS gets the old level.
    ['android', 'brilho -1'],
    ['ios', 'brilho 0.4'],
  ])('%s: full brightness and awake, then the screen as it was', async (platform, back) => {
    const light = new NativeScreenLight(platform);
    await light.brighten();
    // Brightness and keep-awake run side by side, so sorting keeps the comparison independent of
    // which logs first.
    expect(log.sort()).toEqual(['acordada', 'brilho 1']);
    log.length = 0;
    await light.restore();
    expect(log.sort()).toEqual([back, 'pode dormir'].sort());
  });

  it('a close asked for at once waits for the raise, and a second close does nothing', async () => {
    const light = new NativeScreenLight('ios');
    const up = light.brighten();
    const down = light.restore();
    // The queue runs raise, lower, lower. The last finds nothing raised and returns, which leaves
    // a single `pode dormir`.
    await Promise.all([up, down, light.restore()]);
    expect(log.indexOf('brilho 0.4')).toBeGreaterThan(log.indexOf('brilho 1'));
    expect(log.filter((l) => l === 'pode dormir')).toHaveLength(1);
  });

  it('a brightness the phone will not tell still keeps the screen awake', async () => {
    failBrightness = true;
    const light = new NativeScreenLight('ios');
    await light.brighten();
    // The failed read also skips the change to 1 and leaves no old level, so restoring on iOS sets
    // no brightness.
    expect(log).toEqual(['acordada']);
    await light.restore();
    expect(log).toEqual(['acordada', 'pode dormir']);
  });
});
