/*
 * Checks what one press of Android's back button does, given the overlays in the document, the
 * menu and the depth of the stack. Fake overlays are real elements appended to the body, so their
 * document order decides which is on top, as in the code under test. Presses go through the fake
 * device to the button, and the outcome is read from `closed`, `pops` and the device's own
 * counters. Each test starts at depth 1 with nothing open.
 */
import { TestBed } from '@angular/core/testing';
import { menuController } from '@ionic/core/components';
import { testPlatform, type TestPlatform } from '../platform/testing';
import { BackButton, OVERLAY_CONTROLLERS as CONTROLLERS, type BackStack } from './back-button';
import { Navigation, provideNavigation } from './navigation';
import { SCREENS } from '../screens';

// What Ionic's controllers answer is faked here; e2e/voltar.spec.ts presses against real ones.

describe('Android back button', () => {
  let platform: TestPlatform;
  let button: BackButton;
  let pops: number;
  let stack: BackStack & { depth: number };
  let closed: string[];
  let menuOpen: boolean;

  beforeEach(() => {
    platform = testPlatform();
    TestBed.configureTestingModule({
      providers: [...platform.providers, ...provideNavigation(SCREENS)],
    });
    pops = 0;
    closed = [];
    menuOpen = false;
    // Depth 1 is the first screen. The depth is read at each press, so the fake `pop` below
    // changes what the next press finds.
    stack = { depth: 1, canGoBack: async () => stack.depth > 1 };
    vi.spyOn(TestBed.inject(Navigation), 'pop').mockImplementation(async () => {
      pops++;
      stack.depth--;
    });
    // Each controller's top overlay is the last of its kind in the document.
    for (const [tag, controller] of Object.entries(CONTROLLERS)) {
      vi.spyOn(controller, 'getTop').mockImplementation(
        async () => Array.from(document.querySelectorAll(tag)).at(-1) as never,
      );
    }
    vi.spyOn(menuController, 'isOpen').mockImplementation(async () => menuOpen);
    vi.spyOn(menuController, 'close').mockImplementation(async () => {
      // Closing also clears the flag, so the next press gets past the menu to the stack.
      closed.push('menu');
      menuOpen = false;
      return true;
    });
    button = TestBed.inject(BackButton);
    platform.device.onBackButton(() => void button.press(stack));
  });

  afterEach(() => {
    // The controllers are shared module objects, so their spies would outlive the test; overlays
    // left in the body would be found by the next test's `getTop`.
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  /** A presented overlay: it joins the document when created, after the earlier ones. */
  function overlay(tag: keyof typeof CONTROLLERS, extra: Record<string, unknown> = {}): void {
    const el = Object.assign(document.createElement(tag), {
      // Records the data and role it was given, then leaves the document so that the next press
      // finds the overlay beneath.
      dismiss: async (data?: unknown, role?: string) => {
        closed.push(`${tag} ${String(data)} ${role}`);
        el.remove();
        return true;
      },
      ...extra,
    });
    document.body.appendChild(el);
  }

  async function press(): Promise<void> {
    platform.device.pressBack();
    // The handler awaits the overlays, the menu and the stack in turn.
    await new Promise((r) => setTimeout(r, 0));
  }

  it('closes only the topmost overlay, one per press, before the menu and the stack', async () => {
    // Everything is open at once, so four presses are needed: alert, modal, menu, then one pop
    // from depth 2 to 1.
    stack.depth = 2;
    menuOpen = true;
    overlay('ion-modal');
    overlay('ion-alert');
    await press();
    expect(closed).toEqual(['ion-alert undefined backdrop']);
    await press();
    // The photo source modal hands back no result: the profile screen then does nothing.
    expect(closed).toEqual(['ion-alert undefined backdrop', 'ion-modal undefined backdrop']);
    await press();
    expect(closed.at(-1)).toBe('menu');
    expect(pops).toBe(0);
    await press();
    expect(pops).toBe(1);
    expect(platform.device.leaves).toBe(0);
  });

  // Tags are listed in order of creation. Each pair is tried both ways round, so a fixed ranking
  // of the kinds would fail one of the two.
  it.each([
    ['an alert above a modal', ['ion-modal', 'ion-alert'], 'ion-alert'],
    ['a modal above an alert', ['ion-alert', 'ion-modal'], 'ion-modal'],
    ['a popover above an action sheet', ['ion-action-sheet', 'ion-popover'], 'ion-popover'],
    ['an action sheet above a popover', ['ion-popover', 'ion-action-sheet'], 'ion-action-sheet'],
  ] as const)('of %s, the later one closes first', async (_case, tags, first) => {
    for (const tag of tags) overlay(tag);
    await press();
    expect(closed).toEqual([`${first} undefined backdrop`]);
  });

  // The columns are the toast's buttons, the expected closings and the expected pops; looking past
  // the toast lets the press reach the stack.
  it.each([
    ['a toast with a button closes', [{ text: 'Abrir' }], ['ion-toast undefined backdrop'], 0],
    ['a toast without a button is looked past', undefined, [], 1],
  ])('%s', async (_case, buttons, expected, popped) => {
    stack.depth = 2;
    overlay('ion-toast', { buttons });
    await press();
    expect(closed).toEqual(expected);
    expect(pops).toBe(popped);
  });

  it('does nothing while the loading overlay shows', async () => {
    stack.depth = 2;
    // The modal lies under the loading overlay and must stay too: the press ends there instead of
    // trying the next overlay.
    overlay('ion-modal');
    overlay('ion-loading');
    await press();
    expect(closed).toEqual([]);
    expect(pops).toBe(0);
    expect(platform.device.leaves).toBe(0);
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
    // This pop stays pending until `finish` is called, and the depth drops only then. Meanwhile
    // `canGoBack` still answers true, so without the button's `handling` guard the second press
    // would make `pops` 2.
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
    // Gives the first press time to end and clear its guard; the next one then finds depth 1 and
    // leaves the app instead of popping.
    await new Promise((r) => setTimeout(r, 0));
    await press();
    expect(pops).toBe(1);
    expect(platform.device.leaves).toBe(1);
  });
});
