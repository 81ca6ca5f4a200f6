/*
 * Checks that Navigation runs stack operations one at a time, in the order asked, and only once a
 * stack is attached. FakeStack takes the place of Ionic's nav element and logs each call as a line
 * of text, so order and parameters are compared as plain strings. The screens come from the app's
 * own registry, so their code is really loaded.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { Navigation, type NavParams, type NavStack, provideNavigation } from './navigation';
import { SCREENS } from '../screens';

/** A stack that records what it was asked, each call finishing when the test lets it. */
class FakeStack implements NavStack {
  readonly calls: string[] = [];
  private release: (() => void)[] = [];
  hold = false;

  private record(op: string, component?: Type<unknown>, params?: NavParams): Promise<boolean> {
    // Leading underscores are dropped from the class name so that the log shows the plain one.
    // Absent parts are filtered out: a push with parameters reads 'push HomePage
    // {"categoria":"a"}', a pop just 'pop'.
    this.calls.push(
      [op, component?.name.replace(/^_+/, ''), params && JSON.stringify(params)]
        .filter(Boolean)
        .join(' '),
    );
    if (!this.hold) return Promise.resolve(true);
    return new Promise((r) => this.release.push(() => r(true)));
  }
  push(c: Type<unknown>, p?: NavParams) {
    return this.record('push', c, p);
  }
  pop() {
    return this.record('pop');
  }
  setRoot(c: Type<unknown>, p?: NavParams) {
    return this.record('setRoot', c, p);
  }
  finishOne(): void {
    // Finishes the oldest call still open; with none open it does nothing.
    this.release.shift()?.();
  }
}

describe('Navigation', () => {
  let nav: Navigation;
  let stack: FakeStack;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideNavigation(SCREENS) });
    nav = TestBed.inject(Navigation);
    stack = new FakeStack();
  });

  it('waits for the stack, then runs operations in the order asked', async () => {
    // All three are asked for before any stack exists, so they queue behind attach.
    const done = [nav.setRoot('InicialPage'), nav.push('HomePage', { categoria: 'a' }), nav.pop()];
    await Promise.resolve();
    expect(stack.calls).toEqual([]);
    nav.attach(stack);
    await Promise.all(done);
    expect(stack.calls).toEqual(['setRoot InicialPage', 'push HomePage {"categoria":"a"}', 'pop']);
  });

  it('a pop asked right after a push waits until the push has finished', async () => {
    nav.attach(stack);
    stack.hold = true;
    const pushed = nav.push('InicialPage');
    const popped = nav.pop();
    // The push reaches the stack only after its screen has loaded, which takes no fixed number of
    // turns, hence the polling. The pop is missing from the log because the push is still open.
    await vi.waitFor(() => expect(stack.calls).toEqual(['push InicialPage']));
    stack.finishOne();
    await pushed;
    await vi.waitFor(() => expect(stack.calls).toEqual(['push InicialPage', 'pop']));
    stack.finishOne();
    await popped;
  });

  it('an unknown screen fails its own operation and leaves the later ones alone', async () => {
    nav.attach(stack);
    // @ts-expect-error a misspelt screen id does not compile
    await expect(nav.push('TelaQueNaoExiste')).rejects.toThrow('TelaQueNaoExiste');
    // The queue goes on from a caught copy of the failed operation, so this push still runs. The
    // unknown id failed before reaching the stack and left no entry in the log.
    await nav.push('SairPage');
    expect(stack.calls).toEqual(['push SairPage']);
  });
});
