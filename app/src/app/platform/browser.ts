import { InjectionToken } from '@angular/core';

/** Opens addresses outside the app: "_system" hands them to the device's own browser. */
export interface ExternalBrowser {
  open(url: string, target: string, options: Readonly<Record<string, string>>): void;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('ExternalBrowser');

export class WebBrowser implements ExternalBrowser {
  open(url: string, target: string): void {
    // A new tab for "_system", like the device browser; noopener keeps the page from reaching back.
    window.open(url, target === '_self' ? '_self' : '_blank', 'noopener');
  }
}

export class NativeBrowser implements ExternalBrowser {
  open(url: string, target: string, options: Readonly<Record<string, string>>): void {
    if (target === '_system') {
      // Capacitor hands navigations it does not own to the system browser.
      window.open(url, '_system');
      return;
    }
    void import('@capacitor/browser').then(({ Browser }) =>
      Browser.open({
        url,
        toolbarColor: options['toolbarcolor'],
        presentationStyle: options['presentationstyle'] === 'pagesheet' ? 'popover' : 'fullscreen',
      }),
    );
  }
}

export class TestBrowser implements ExternalBrowser {
  readonly opened: { url: string; target: string; options: Readonly<Record<string, string>> }[] =
    [];
  open(url: string, target: string, options: Readonly<Record<string, string>>): void {
    this.opened.push({ url, target, options });
  }
}
