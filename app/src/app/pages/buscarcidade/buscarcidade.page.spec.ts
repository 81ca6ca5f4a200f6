/*
 * Drives the city search by calling its methods directly, with HTTP replies given by hand. The
 * tests follow one path: a long enough text clears the shared list and sends a request, the reply
 * fills the list, and a choice is published before the screen closes. Since the reply's timing is
 * in the test's hands, late, empty and failed replies can each be played out.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ServiceProvider } from '../../providers/service';
import { UsuariosProvider } from '../../providers/usuarios.provider';
import { Events } from '../../shell/events';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';
import { BuscarcidadePage } from './buscarcidade.page';

describe('BuscarcidadePage', () => {
  let http: HttpTestingController;
  let service: ServiceProvider;
  let usuarios: UsuariosProvider;
  let page: BuscarcidadePage;
  let toasts: ScreenTesting['toasts'];
  let log: string[];

  beforeEach(() => {
    const s = setupScreen();
    ({ http, service, toasts } = s);
    usuarios = TestBed.inject(UsuariosProvider);
    log = [];
    // The order against the published city matters here, so going back joins the same log.
    vi.spyOn(s.navigation, 'pop').mockImplementation(async () => void log.push('pop'));
    // Built without rendering, so Angular calls no lifecycle hook and the tests must call them.
    page = TestBed.runInInjectionContext(() => new BuscarcidadePage());
    page.ngOnInit();
  });

  // Fails a test that leaves a request nobody expected.
  afterEach(() => http.verify());

  // A function, because `service` is not assigned until `beforeEach` has run.
  const url = () => `${service.servidor}/usuarios/getBuscaCidades`;
  const names = () => page.cidades().map((c) => c.cidade);

  it('searches only once the text is longer than three characters', () => {
    // Lengths 0, 1, 2 and 3: the limit itself is still too short.
    for (const text of ['', 'S', 'Sã', 'São']) page.search(text);
    http.expectNone(url());
    // The trailing space is the fourth character: the text is counted and sent untrimmed.
    page.search('São ');
    const req = http.expectOne(url());
    expect(req.request.body).toEqual({ search: 'São ' });
    expect(page.buscando()).toBe(true);
    req.flush({ cidades: [{ cidade: 'São Paulo - SP' }, { cidade: 'São Carlos - SP' }] });
    expect(names()).toEqual(['São Paulo - SP', 'São Carlos - SP']);
    expect(page.buscando()).toBe(false);
    // Back to three characters: nothing is sent and the last list stays.
    page.search('São');
    http.expectNone(url());
    expect(names()).toEqual(['São Paulo - SP', 'São Carlos - SP']);
  });

  it('empties the list before each search, and a reply without cities leaves it empty', () => {
    page.search('Goiân');
    http.expectOne(url()).flush({ cidades: [{ cidade: 'Goiânia - GO' }] });
    // The first result must vanish as the new search starts, before its reply.
    page.search('Goiânx');
    expect(names()).toEqual([]);
    http.expectOne(url()).flush({});
    expect(names()).toEqual([]);
    expect(page.buscando()).toBe(false);
  });

  it('shows the reply to the latest text, not one that arrives late', () => {
    page.search('Camp');
    const first = http.expectOne(url());
    page.search('Campi');
    // Picked by its text, as both searches go to the same address.
    const second = http.expectOne((r) => r.body.search === 'Campi');
    second.flush({ cidades: [{ cidade: 'Campinas - SP' }] });
    // The first request was not cancelled, so its reply still arrives; its generation was outdated
    // by the second search, and the list must stay as it is.
    first.flush({ cidades: [{ cidade: 'Campo Grande - MS' }] });
    expect(names()).toEqual(['Campinas - SP']);
  });

  it('a failed search says so and leaves the list empty', () => {
    page.search('Curi');
    http.expectOne(url()).flush(null, { status: 500, statusText: 'Erro' });
    expect(toasts.map(([m]) => m)).toEqual(['Não foi possivel carregar as cidades.']);
    expect(names()).toEqual([]);
    expect(page.buscando()).toBe(false);
  });

  it('hands the chosen city to the listeners before closing, then empties the list', () => {
    // The listener writes to the same log as the stubbed `pop`, which makes the order of the two
    // visible.
    TestBed.inject(Events).subscribe<string>('user:city', (c) => log.push(c));
    page.search('Belo');
    http.expectOne(url()).flush({ cidades: [{ cidade: 'Belo Horizonte - MG' }] });
    page.sendCity('Belo Horizonte - MG');
    expect(log).toEqual(['Belo Horizonte - MG', 'pop']);
    // Called by hand, since the stubbed `pop` makes no view leave.
    page.ionViewDidLeave();
    expect(usuarios.cidades.value()).toEqual([]);
  });
});
