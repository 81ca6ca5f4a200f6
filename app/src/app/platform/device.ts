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
}

export class TestDevice implements DeviceInfo {
  exits = 0;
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
}
