/*
 * Checks which store block the update screen shows for a platform name, and that a store link
 * opens outside the app before the app closes. The local open helper builds the page over a fake
 * platform and calls ngOnInit itself, since nothing is rendered. The link tests install fake
 * timers before the click, so the delay can be stepped by the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../../../environments/environment';
import { testPlatform, type TestPlatform } from '../../platform/testing';
import { UpdatePage } from './update.page';
import { provideNavigation } from '../../shell/navigation';
import { SCREENS } from '../../screens';

describe('UpdatePage', () => {
  let platform: TestPlatform;

  function open(platformName: string): UpdatePage {
    platform = testPlatform();
    platform.device.name = platformName;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        ...provideNavigation(SCREENS),
        ...platform.providers,
      ],
    });
    const page = TestBed.runInInjectionContext(() => new UpdatePage());
    page.ngOnInit();
    return page;
  }

  afterEach(() => vi.useRealTimers());

  // Only iOS is singled out by the page, so web falls into the Android block.
  it.each([
    ['android', true, false],
    ['ios', false, true],
    ['web', true, false],
  ])('on %s shows exactly one block', (name, android, ios) => {
    const page = open(name);
    expect([page.android(), page.ios()]).toEqual([android, ios]);
  });

  it.each([
    ['LinkAndroid', '/abrirPlayStore'],
    ['LinkiOS', '/abrirAppStore'],
  ] as const)('%s opens %s in the device browser and closes the app a second later', (op, path) => {
    vi.useFakeTimers();
    const page = open('android');
    page[op]();
    expect(platform.browser.opened.map((o) => [o.url, o.target])).toEqual([
      [`${environment.siteClube}${path}`, '_system'],
    ]);
    // One millisecond short of ESPERA_FECHAR_MS: the exit must come at 1000 and not before.
    vi.advanceTimersByTime(999);
    expect(platform.device.exits).toBe(0);
    vi.advanceTimersByTime(1);
    expect(platform.device.exits).toBe(1);
  });
});
