import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { testPlatform, type TestPlatform } from '../../platform/testing';
import { PaginasProvider } from '../../providers/paginas.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import { PoliticaPage } from '../politica/politica.page';
import { PremiosPage } from '../premios/premios.page';
import { SobrePage } from '../sobre/sobre.page';
import type { ConteudoPage } from './conteudo.page';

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
  let dismissed: number;

  beforeEach(() => {
    platform = testPlatform();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular({ useSetInputAPI: true }),
        ...platform.providers,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    paginas = TestBed.inject(PaginasProvider);
    roots = [];
    dismissed = 0;
    vi.spyOn(TestBed.inject(Navigation), 'setRoot').mockImplementation(
      async (id: string) => void roots.push(id),
    );
    vi.spyOn(TestBed.inject(ServiceProvider), 'createLoading').mockReturnValue({
      dismiss: () => void dismissed++,
    });
  });

  afterEach(() => http.verify());

  async function open(): Promise<void> {
    const screen = TestBed.runInInjectionContext(() => new type());
    await screen.ngOnInit();
  }

  const list = () => paginas[field].value().map((r) => r.conteudo);

  it('empties its list on opening and appends a 200 reply in order', async () => {
    const stale = paginas[field];
    stale.append(stale.generation, [{ conteudo: '<p>antigo</p>' }]);
    await platform.store.set('usuario', { id: 1, nome: 'Maria' });
    await open();
    const req = http.expectOne(`${TestBed.inject(ServiceProvider).servidor}${path}`);
    expect(req.request.body).toEqual({ page: 1 });
    expect(list()).toEqual([]);
    req.flush({ paginas: 1, [field]: [{ conteudo: '<p>um</p>' }, { conteudo: '<p>dois</p>' }] });
    expect(list()).toEqual(['<p>um</p>', '<p>dois</p>']);
    expect(dismissed).toBe(1);
  });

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
    expect(dismissed).toBe(1);
  });

  it('without a stored member goes to sign-out and asks for nothing', async () => {
    await open();
    expect(roots).toEqual(['SairPage']);
    http.expectNone(() => true);
  });
});
