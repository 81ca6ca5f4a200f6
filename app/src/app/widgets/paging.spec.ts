/*
 * Drives loadPage and nextPage with a real SharedList and requests that the test answers by hand.
 * The screen helper ties together one paging state, one list and the handler spies; load starts a
 * call, answer ends it, and ids reads what the list then holds. Because subjects deliver
 * synchronously, assertions can follow an answer directly, and replies can be given in any order,
 * which the tests of stale replies depend on. The nextPage tests need fake timers instead, as that
 * helper waits before it acts.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Subject } from 'rxjs';
import { SharedList } from '../providers/shared-list';
import { loadPage, nextPage, type PageState } from './paging';

interface Row {
  id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const reply = (status: number, body: unknown) => new HttpResponse({ status, body });

/** A list screen's side of a load, with every request answered by hand. */
function screen(list = new SharedList<Row>()) {
  const state: PageState = { page: 1, pages: 1 };
  const requests: { page: number; answer: Subject<HttpResponse<unknown>> }[] = [];
  const next = vi.fn();
  const error = vi.fn();
  const complete = vi.fn();
  const overlay = { dismiss: vi.fn() };
  const load = (p: number | null, mode?: 'append' | 'replace') =>
    loadPage<Row>({
      overlay,
      state,
      list,
      p,
      mode,
      field: 'empresas',
      // Each request gets its own subject, kept in call order, so index 0 in answer means the
      // oldest load even after newer ones have started.
      request: (page) => {
        const answer = new Subject<HttpResponse<unknown>>();
        requests.push({ page, answer });
        return answer;
      },
      next,
      error,
      complete,
    });
  // Emits and then completes, as an HTTP call that succeeds does. Tests that need a failure, or a
  // gap between reply and completion, use the subject itself.
  const answer = (i: number, res: HttpResponse<unknown>) => {
    requests[i].answer.next(res);
    requests[i].answer.complete();
  };
  const ids = () => list.value().map((r) => r.id);
  return { state, list, requests, next, error, complete, overlay, load, answer, ids };
}

describe('loadPage', () => {
  it('a first page takes the page count, appends its rows and moves to the next page', () => {
    const s = screen();
    s.load(1);
    expect(s.requests[0].page).toBe(1);
    s.answer(0, reply(200, { paginas: 3, empresas: rows(1, 2) }));
    expect(s.state).toEqual({ page: 2, pages: 3 });
    expect(s.ids()).toEqual([1, 2]);
    expect(s.next).toHaveBeenCalledWith(expect.any(HttpResponse), true);
    expect(s.complete).toHaveBeenCalledOnce();

    // A load without a page number asks for the next one and keeps what is listed.
    s.load(null);
    expect(s.requests[1].page).toBe(2);
    // The count of 9 is ignored because only the reply to page 1 sets pages; it stays at 3 while
    // page moves from 2 to 3.
    s.answer(1, reply(200, { paginas: 9, empresas: rows(3) }));
    expect(s.state).toEqual({ page: 3, pages: 3 });
    expect(s.ids()).toEqual([1, 2, 3]);
  });

  it.each([
    ['a page number empties the list at once and restarts there', 1, [], 1],
    ['page 0 counts as none', 0, [7, 8], 4],
    ['null counts as none', null, [7, 8], 4],
  ])('%s', (_name, p, listed, asked) => {
    const s = screen();
    // Rows enter the list only under its current generation, so seeding it has to pass that number
    // along.
    s.list.append(s.list.generation, rows(7, 8));
    s.state.page = 4;
    s.state.pages = 5;
    s.load(p);
    expect(s.ids()).toEqual(listed);
    expect(s.requests[0].page).toBe(asked);
  });

  it('the replace mode puts the reply in place of the rows', () => {
    const s = screen();
    s.load(1, 'replace');
    s.answer(0, reply(200, { paginas: 1, empresas: rows(1, 2) }));
    // Without a page number the list is not emptied first, so it is the reply itself that swaps
    // rows 1 and 2 for row 5. The page still moves on to 3, past the count of 1, since loadPage
    // does not compare the two.
    s.load(null, 'replace');
    s.answer(1, reply(200, { paginas: 1, empresas: rows(5) }));
    expect(s.ids()).toEqual([5]);
    expect(s.state).toEqual({ page: 3, pages: 1 });
  });

  it.each(['append', 'replace'] as const)(
    'in %s mode a reply to a load that a newer one emptied changes nothing',
    (mode) => {
      const s = screen();
      s.load(1, mode);
      // The second load empties the list and so moves its generation on, which leaves the first
      // request holding an old number.
      s.load(1, mode);
      s.answer(0, reply(200, { paginas: 4, empresas: rows(1) }));
      expect(s.ids()).toEqual([]);
      expect(s.state).toEqual({ page: 1, pages: 1 });
      expect(s.next).toHaveBeenLastCalledWith(expect.any(HttpResponse), false);

      s.answer(1, reply(200, { paginas: 2, empresas: rows(2) }));
      expect(s.ids()).toEqual([2]);
      expect(s.state).toEqual({ page: 2, pages: 2 });
      expect(s.next).toHaveBeenLastCalledWith(expect.any(HttpResponse), true);
    },
  );

  it('another list emptied by the same provider makes an earlier reply stale too', () => {
    const list = new SharedList<Row>();
    const home = screen(list);
    const favourites = screen(list);
    home.load(1);
    // Staleness belongs to the list and not to the screen: this load empties the list both screens
    // share, so the reply to home is dropped and its paging stays at page 1.
    favourites.load(1);
    home.answer(0, reply(200, { paginas: 2, empresas: rows(1) }));
    favourites.answer(0, reply(200, { paginas: 1, empresas: rows(9) }));
    expect(list.value()).toEqual(rows(9));
    expect(home.state).toEqual({ page: 1, pages: 1 });
  });

  // Only status 200 is taken in. The page does not advance, so a later load without a number would
  // ask for the same page again, yet next and complete still run.
  it.each([201, 204, 299])('a %i reply leaves list and paging as they were', (status) => {
    const s = screen();
    s.list.append(s.list.generation, rows(1));
    s.load(null);
    s.answer(0, reply(status, { paginas: 5, empresas: rows(2) }));
    expect(s.ids()).toEqual([1]);
    expect(s.state).toEqual({ page: 1, pages: 1 });
    expect(s.next).toHaveBeenCalledWith(expect.objectContaining({ status }), false);
    expect(s.complete).toHaveBeenCalledOnce();
  });

  // Paging goes from 1 to 2 in each case. With no body the page count becomes 0, so nextPage would
  // then find nothing left to load.
  it.each([
    ['no body', null],
    ['no rows field', { paginas: 2 }],
    ['rows that are not a list', { paginas: 2, empresas: 'nada' }],
  ])('a 200 reply with %s adds nothing but still pages on', (_name, body) => {
    const s = screen();
    s.load(1);
    s.answer(0, reply(200, body));
    expect(s.ids()).toEqual([]);
    expect(s.state.page).toBe(2);
  });

  it('a failure calls the error handler and not the completion handler', () => {
    const s = screen();
    s.list.append(s.list.generation, rows(1));
    s.load(1);
    const failure = new HttpErrorResponse({ status: 500 });
    s.requests[0].answer.error(failure);
    expect(s.error).toHaveBeenCalledWith(failure);
    expect(s.complete).not.toHaveBeenCalled();
    expect(s.next).not.toHaveBeenCalled();
    // The old row is gone although the call failed, because a load with a page number empties the
    // list before it sends the request.
    expect(s.ids()).toEqual([]);
    expect(s.state).toEqual({ page: 1, pages: 1 });
  });

  it('closes the overlay when the call ends, by failure or after the reply, not before', () => {
    const s = screen();
    s.load(1);
    s.load(1);
    expect(s.overlay.dismiss).not.toHaveBeenCalled();
    s.requests[0].answer.error(new HttpErrorResponse({ status: 0 }));
    expect(s.overlay.dismiss).toHaveBeenCalledTimes(1);
    // The reply alone must not close the overlay; the second dismiss comes with completion.
    s.requests[1].answer.next(reply(201, {}));
    expect(s.overlay.dismiss).toHaveBeenCalledTimes(1);
    s.requests[1].answer.complete();
    expect(s.overlay.dismiss).toHaveBeenCalledTimes(2);
  });
});

describe('nextPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The page field is the next one to ask for, so 3 of 3 still loads and 4 of 3 does not.
  it.each([
    ['pages are left', { page: 2, pages: 3 }, 1],
    ['the last page is next', { page: 3, pages: 3 }, 1],
    ['every page was loaded', { page: 4, pages: 3 }, 0],
  ])('after a pause loads when %s, and always releases the control', (_name, state, loads) => {
    const load = vi.fn();
    const complete = vi.fn(() => Promise.resolve());
    const event = { target: { complete } } as unknown as Event;
    nextPage(event, state, load);
    // Stops one millisecond short of the 500 ms delay, so that the next step lands exactly on it.
    vi.advanceTimersByTime(499);
    expect(load).not.toHaveBeenCalled();
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(loads);
    expect(complete).toHaveBeenCalledOnce();
  });
});
