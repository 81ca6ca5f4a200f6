/*
 * Runs the same tests over the three content screens, which share a base class and differ in their
 * endpoint and list. Each test stores a member or leaves the store empty, opens the screen, and
 * then answers its request or checks that none was made. The provider's list is what gets
 * compared, as nothing is rendered.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { TestPlatform } from '../../platform/testing';
import { PaginasProvider } from '../../providers/paginas.provider';
import { ServiceProvider } from '../../providers/service';
import { PoliticaPage } from '../politica/politica.page';
import { PremiosPage } from '../premios/premios.page';
import { SobrePage } from '../sobre/sobre.page';
import type { ConteudoPage } from './conteudo.page';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';

/**
 * The last column serves twice: it names the provider's list and also the reply's property with
 * the rows. For `SobrePage`, `sobrenos` is both `paginas.sobrenos` and the key in the body.
 */
const SCREENS: [string, Type<ConteudoPage>, string, 'politicas' | 'sobrenos' | 'premios'][] = [
  ['SobrePage', SobrePage, '/paginas/getSobrenos', 'sobrenos'],
  ['PremiosPage', PremiosPage, '/paginas/getPremios', 'premios'],
  ['PoliticaPage', PoliticaPage, '/paginas/getPoliticas', 'politicas'],
];

describe.each(SCREENS)('%s', (_name, type, path, field) => {
  let platform: TestPlatform;
  let http: HttpTestingController;
  let paginas: PaginasProvider;
  let roots: string[];
  let loading: ScreenTesting['loading'];

  beforeEach(() => {
    // `roots` is the recording array itself, so screens set as root later show up in it.
    ({
      platform,
      http,
      loading,
      nav: { setRoot: roots },
    } = setupScreen());
    paginas = TestBed.inject(PaginasProvider);
  });

  afterEach(() => http.verify());

  async function open(): Promise<void> {
    const screen = TestBed.runInInjectionContext(() => new type());
    await screen.ngOnInit();
  }

  const list = () => paginas[field].value().map((r) => r.conteudo);

  it('empties its list on opening and appends a 200 reply in order', async () => {
    const stale = paginas[field];
    // Appended under the current generation, so the list takes the old row and the emptying has
    // something to remove.
    stale.append(stale.generation, [{ conteudo: '<p>antigo</p>' }]);
    // Has to come before `open`: the login check in `ngOnInit` looks for this member and sends no
    // request without one.
    await platform.store.set('usuario', { id: 1, nome: 'Maria' });
    await open();
    const req = http.expectOne(`${TestBed.inject(ServiceProvider).servidor}${path}`);
    expect(req.request.body).toEqual({ page: 1 });
    expect(list()).toEqual([]);
    req.flush({ paginas: 1, [field]: [{ conteudo: '<p>um</p>' }, { conteudo: '<p>dois</p>' }] });
    expect(list()).toEqual(['<p>um</p>', '<p>dois</p>']);
    expect(loading.dismissed).toBe(1);
  });

  // The two cases reach the screen differently: Angular treats 201 as a success and 500 as an
  // error. Both must leave the list empty, although each body carries a row, and dismiss the
  // overlay once.
  it.each([
    ['a 201 reply', 201],
    ['a failure', 500],
  ])('leaves the list empty after %s', async (_case, status) => {
    await platform.store.set('usuario', { id: 1, nome: 'Maria' });
    await open();
    http
      .expectOne(() => true)
      .flush(
        { paginas: 1, [field]: [{ conteudo: '<p>um</p>' }] },
        { status, statusText: String(status) },
      );
    expect(list()).toEqual([]);
    expect(loading.dismissed).toBe(1);
  });

  it('without a stored member goes to sign-out and asks for nothing', async () => {
    await open();
    expect(roots).toEqual(['SairPage']);
    http.expectNone(() => true);
  });
});
