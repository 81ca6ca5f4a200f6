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

/** Whether a #rrggbb colour is dark enough to want light icons over it (WCAG luminance). */
export function isDark(color: string): boolean {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color);
  if (!m) return false;
  const [r, g, b] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.179;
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
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Icons that stand out from the colour: light over the brown header. Set before the
    // background, which Android 15 and later, drawing edge to edge, no longer take.
    await StatusBar.setStyle({ style: isDark(color) ? Style.Dark : Style.Light });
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
