import { InjectionToken } from '@angular/core';

/** Status bar, splash screen and the header colour of the platform's window. */
export interface SystemChrome {
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  statusBarColor(color: string): Promise<void>;
  headerColor(color: string): Promise<void>;
}

export const SYSTEM_CHROME = new InjectionToken<SystemChrome>('SystemChrome');

export class WebChrome implements SystemChrome {
  async statusBarDefault(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  async statusBarColor(): Promise<void> {}

  async headerColor(color: string): Promise<void> {
    // A browser's header colour is the page's theme colour.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}

export class NativeChrome implements SystemChrome {
  async statusBarDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async statusBarColor(color: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }

  async headerColor(color: string): Promise<void> {
    // The native shells show no browser header: the status bar carries the colour.
    await this.statusBarColor(color);
  }
}

export class TestChrome implements SystemChrome {
  readonly calls: string[] = [];
  async statusBarDefault(): Promise<void> {
    this.calls.push('statusBarDefault');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  async statusBarColor(color: string): Promise<void> {
    this.calls.push(`statusBarColor ${color}`);
  }
  async headerColor(color: string): Promise<void> {
    this.calls.push(`headerColor ${color}`);
  }
}
