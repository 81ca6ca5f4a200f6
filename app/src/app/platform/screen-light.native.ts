import type { ScreenLight } from './screen-light';

/** The brightness and keep-awake plugins; both are fetched when a code is first shown. */
export class NativeScreenLight implements ScreenLight {
  private before: number | null = null;
  private raised = false;
  // Calls run one after another, so a quick close cannot overtake the raise it undoes.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly platformName: string) {}

  brighten(): Promise<void> {
    return (this.queue = this.queue.then(() => this.raise()));
  }

  restore(): Promise<void> {
    return (this.queue = this.queue.then(() => this.lower()));
  }

  private async raise(): Promise<void> {
    if (this.raised) return;
    this.raised = true;
    const [{ ScreenBrightness }, { KeepAwake }] = await Promise.all([
      import('@capacitor-community/screen-brightness'),
      import('@capacitor-community/keep-awake'),
    ]);
    // Each half may fail on its own (an old device, a refused setting); the code shows anyway.
    await Promise.allSettled([
      ScreenBrightness.getBrightness()
        .then(({ brightness }) => {
          this.before = brightness;
        })
        .then(() => ScreenBrightness.setBrightness({ brightness: 1 })),
      KeepAwake.keepAwake(),
    ]);
  }

  private async lower(): Promise<void> {
    if (!this.raised) return;
    this.raised = false;
    const [{ ScreenBrightness }, { KeepAwake }] = await Promise.all([
      import('@capacitor-community/screen-brightness'),
      import('@capacitor-community/keep-awake'),
    ]);
    // Android's -1 hands the window back to the member's own setting; iOS needs the old level.
    const back = this.platformName === 'android' ? -1 : this.before;
    this.before = null;
    await Promise.allSettled([
      back === null ? Promise.resolve() : ScreenBrightness.setBrightness({ brightness: back }),
      KeepAwake.allowSleep(),
    ]);
  }
}
