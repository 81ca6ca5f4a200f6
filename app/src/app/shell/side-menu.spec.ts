/*
 * Exercises the menu's gradual building against real animation frames and timers: entries arrive
 * in small steps after the first render, or all at once when `whole` is set or a press or opening
 * event comes. Each test goes through `open`, which fills the shared fixture that `titles` reads
 * and `afterEach` destroys.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { setupScreen } from '../../testing/screen-testing';
import { MENU } from './menu-entries';
import { SideMenu } from './side-menu';

/**
 * Follows the component's own pacing, a timeout queued from inside an animation frame; the 5 ms
 * let a step queued without delay in that same frame run before this resolves.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 5)));

describe('SideMenu', () => {
  let fixture: ComponentFixture<SideMenu>;
  // From the markup: Ionic's elements answer textContent and childNodes for their slots.
  const titles = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-label')].map((l) =>
      l.innerHTML.replace(/<!--.*?-->/g, '').trim(),
    );

  async function open(whole = false): Promise<void> {
    const { service } = setupScreen();
    service.usuarioLogado.set(true);
    fixture = TestBed.createComponent(SideMenu);
    fixture.componentRef.setInput('whole', whole);
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
  }

  afterEach(() => fixture?.destroy());

  it('builds its entries a few a frame, in their order, until all are there', async () => {
    await open();
    const seen = [titles().length];
    // Bounded by the number of entries, so a build that stalls fails the comparison below instead
    // of looping forever.
    for (let i = 0; i < MENU.length && titles().length < MENU.length; i++) {
      await frame();
      seen.push(titles().length);
    }
    expect(titles()).toEqual(MENU.map((e) => e.title));
    // A few entries a frame, never the whole list in one task.
    expect(seen[0]).toBeLessThan(MENU.length);
    // A step adds 2 entries, so the counts grow like 0, 2, 4; two steps landing in one frame would
    // add 4 and break the limit of 3.
    for (let i = 1; i < seen.length; i++) expect(seen[i]! - seen[i - 1]!).toBeLessThanOrEqual(3);
  });

  it('is whole from its first render when the member is already reaching for it', async () => {
    await open(true);
    expect(titles()).toEqual(MENU.map((e) => e.title));
  });

  it.each([
    ['a finger coming down on a menu toggle', 'pointerdown', 'toggle'],
    ['a click on a menu toggle (a key, or a tap)', 'click', 'toggle'],
    ['the menu starting to open', 'ionWillOpen', 'menu'],
  ])('%s builds the rest at once', async (_case, type, where) => {
    await open();
    // Part of the way.
    while (titles().length === 0) await frame();
    expect(titles().length).toBeLessThan(MENU.length);
    const toggle = document.createElement('ion-menu-toggle');
    const button = toggle.appendChild(document.createElement('button'));
    document.body.append(toggle);
    const target =
      where === 'toggle'
        ? button
        : (fixture.nativeElement as HTMLElement).querySelector('ion-menu')!;
    target.dispatchEvent(new Event(type, { bubbles: true }));
    // Read without awaiting anything: the entries must be rendered by the time `dispatchEvent`
    // returns, which `buildAll` achieves by running change detection itself.
    expect(titles()).toEqual(MENU.map((e) => e.title));
    toggle.remove();
  });

  it('a press elsewhere leaves the steps as they were', async () => {
    await open();
    while (titles().length === 0) await frame();
    const before = titles().length;
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(titles().length).toBe(before);
  });

  it('stops building once gone', async () => {
    await open();
    const menu = fixture.nativeElement as HTMLElement;
    const count = () => menu.querySelectorAll('ion-label').length;
    fixture.destroy();
    // Counted after the destruction, so only a frame or timer left running could change it.
    const left = count();
    await frame();
    await frame();
    expect(count()).toBe(left);
  });
});
