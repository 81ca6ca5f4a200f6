import { TestBed } from '@angular/core/testing';
import { testPlatform, type TestPlatform } from '../platform/testing';
import { BackButton, type BackStack } from './back-button';
import { Navigation, provideNavigation } from './navigation';
import { SCREENS } from '../screens';

describe('Android back button', () => {
  let platform: TestPlatform;
  let pops: number;
  let stack: BackStack & { depth: number };
  let closed: string[];
  let order: number;

  beforeEach(() => {
    platform = testPlatform();
    TestBed.configureTestingModule({
      providers: [...platform.providers, ...provideNavigation(SCREENS)],
    });
    pops = 0;
    closed = [];
    order = 0;
    stack = { depth: 1, canGoBack: async () => stack.depth > 1 };
    vi.spyOn(TestBed.inject(Navigation), 'pop').mockImplementation(async () => {
      pops++;
      stack.depth--;
    });
    TestBed.inject(BackButton).start(stack);
  });

  afterEach(() => document.body.replaceChildren());

  /** An overlay element as Ionic leaves it in the page: numbered when presented. */
  function overlay(tag: string, name: string, extra: Record<string, unknown> = {}): HTMLElement {
    const el = Object.assign(document.createElement(tag), {
      overlayIndex: ++order,
      dismiss: async (data?: unknown, role?: string) => {
        closed.push(`${name} ${String(data)} ${role}`);
        el.remove();
        return true;
      },
      ...extra,
    });
    document.body.appendChild(el);
    return el;
  }

  function menu(open: boolean): HTMLElement {
    const el = Object.assign(document.createElement('ion-menu'), {
      isOpen: async () => open,
      close: async () => {
        closed.push('menu');
        open = false;
        return true;
      },
    });
    document.body.appendChild(el);
    return el;
  }

  async function press(): Promise<void> {
    platform.device.pressBack();
    // The handler awaits the overlay, the menu and the stack in turn.
    await new Promise((r) => setTimeout(r, 0));
  }

  it('closes only the topmost overlay, one per press, before the menu and the stack', async () => {
    stack.depth = 2;
    menu(true);
    overlay('ion-modal', 'modal');
    overlay('ion-alert', 'alert');
    await press();
    expect(closed).toEqual(['alert undefined backdrop']);
    await press();
    // The photo source modal hands back no result: the profile screen then does nothing.
    expect(closed).toEqual(['alert undefined backdrop', 'modal undefined backdrop']);
    await press();
    expect(closed.at(-1)).toBe('menu');
    expect(pops).toBe(0);
    await press();
    expect(pops).toBe(1);
    expect(platform.device.leaves).toBe(0);
  });

  it.each([
    ['a toast with a button closes', [{ text: 'Abrir' }], ['toast undefined backdrop'], 0],
    ['a toast without a button is looked past', undefined, [], 1],
  ])('%s', async (_case, buttons, expected, popped) => {
    stack.depth = 2;
    overlay('ion-toast', 'toast', { buttons });
    await press();
    expect(closed).toEqual(expected);
    expect(pops).toBe(popped);
  });

  it('does nothing while the loading overlay shows', async () => {
    stack.depth = 2;
    overlay('ion-modal', 'modal');
    overlay('ion-loading', 'loading');
    await press();
    expect(closed).toEqual([]);
    expect(pops).toBe(0);
    expect(platform.device.leaves).toBe(0);
  });

  it('ignores overlays Ionic has already hidden', async () => {
    stack.depth = 2;
    overlay('ion-alert', 'alert').classList.add('overlay-hidden');
    menu(false);
    await press();
    expect(closed).toEqual([]);
    expect(pops).toBe(1);
  });

  it('pops down to the first screen, then sends the app to the background', async () => {
    stack.depth = 3;
    await press();
    await press();
    expect(pops).toBe(2);
    expect(platform.device.leaves).toBe(0);
    await press();
    expect(pops).toBe(2);
    expect(platform.device.leaves).toBe(1);
    expect(platform.device.exits).toBe(0);
  });

  it('drops a press that comes while the last one is still under way', async () => {
    stack.depth = 2;
    let finish!: () => void;
    vi.spyOn(TestBed.inject(Navigation), 'pop').mockImplementation(
      () =>
        new Promise<void>((r) => {
          pops++;
          finish = () => {
            stack.depth--;
            r();
          };
        }),
    );
    platform.device.pressBack();
    await new Promise((r) => setTimeout(r, 0));
    // A second press during the pop's transition must not pop the first screen too.
    await press();
    expect(pops).toBe(1);
    finish();
    await new Promise((r) => setTimeout(r, 0));
    await press();
    expect(pops).toBe(1);
    expect(platform.device.leaves).toBe(1);
  });
});
