import { InjectionToken } from '@angular/core';

/** Device information and closing the app. */
export interface DeviceInfo {
  /** A stable unique id of this device (installation). */
  getId(): Promise<string>;
  /** The platform's name: "android", "ios" or "web". */
  platform(): string;
  isIos(): boolean;
  /** Closes the app where the platform allows it; elsewhere it stays open. */
  exitApp(): void;
  /**
   * Sends the app to the background, as the system's back does at an app's first screen.
   * Only Android has a back button to leave by; elsewhere nothing happens.
   */
  leaveApp(): void;
  /**
   * Calls `handler` on each press of the hardware back button: Android's, and elsewhere the
   * document's `backbutton` event, which only a test or a desktop shell sends.
   */
  onBackButton(handler: () => void): void;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo');

export class CapacitorDevice implements DeviceInfo {
  constructor(private readonly name: string) {}

  async getId(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  }

  platform(): string {
    return this.name;
  }

  isIos(): boolean {
    return this.name === 'ios';
  }

  exitApp(): void {
    // iOS forbids an app to close itself, and a browser tab cannot either.
    if (this.name !== 'android') return;
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }

  leaveApp(): void {
    if (this.name !== 'android') return;
    void import('@capacitor/app').then(({ App }) => App.minimizeApp());
  }

  onBackButton(handler: () => void): void {
    if (this.name !== 'android') {
      document.addEventListener('backbutton', () => handler());
      return;
    }
    // With a listener the plugin no longer acts on its own.
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler()));
  }
}

export class TestDevice implements DeviceInfo {
  exits = 0;
  leaves = 0;
  private readonly backHandlers: (() => void)[] = [];
  constructor(
    public name = 'android',
    public id = 'dispositivo-teste',
  ) {}
  async getId(): Promise<string> {
    return this.id;
  }
  platform(): string {
    return this.name;
  }
  isIos(): boolean {
    return this.name === 'ios';
  }
  exitApp(): void {
    this.exits++;
  }
  leaveApp(): void {
    this.leaves++;
  }
  onBackButton(handler: () => void): void {
    this.backHandlers.push(handler);
  }
  /** A press of the hardware back button. */
  pressBack(): void {
    for (const h of this.backHandlers) h();
  }
}
