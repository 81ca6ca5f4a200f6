/*
 * Tests the draws screen and its address line. The address cases call `enderecoDiario` directly;
 * the screen cases build the class without its template, with a stored member so that the login
 * check passes, and answer its requests through Angular's HTTP testing controller. Each of them
 * starts with `open`, which leaves the two list requests waiting for a reply.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { TestPlatform } from '../../platform/testing';
import { PaginasProvider } from '../../providers/paginas.provider';
import type { ServiceProvider } from '../../providers/service';
import { SorteiosPage, enderecoDiario } from './sorteios.page';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';

/**
 * A complete address; the cases below blank out or drop single parts of it.
 */
const LOJA = {
  endereco: 'Rua Augusta',
  numero: '1500',
  complemento: 'Loja 3',
  bairro: 'Consolação',
  cidade: 'São Paulo',
  estado: 'SP',
};

describe('address line of a daily draw', () => {
  it.each([
    ['every part', LOJA, 'Rua Augusta, 1500 - Loja 3 - Consolação - São Paulo/SP'],
    [
      'no complement: both separators stay',
      { ...LOJA, complemento: '' },
      'Rua Augusta, 1500 -  - Consolação - São Paulo/SP',
    ],
    [
      'missing and null parts as empty text',
      { endereco: 'Rua Augusta', numero: null, cidade: 'São Paulo' },
      'Rua Augusta,  -  -  - São Paulo/',
    ],
    ['an empty street hides the line', { ...LOJA, endereco: '' }, null],
    ['no street at all hides the line', { ...LOJA, endereco: null }, null],
  ])('%s', (_case, record, line) => {
    // The cast lets the table mix full, partial and null-bearing records that do not fit one type.
    expect(enderecoDiario(record as never)).toBe(line);
  });
});

describe('SorteiosPage', () => {
  let platform: TestPlatform;
  let http: HttpTestingController;
  let paginas: PaginasProvider;
  let service: ServiceProvider;
  let loading: ScreenTesting['loading'];

  beforeEach(async () => {
    ({ platform, http, service, loading } = setupScreen());
    paginas = TestBed.inject(PaginasProvider);
    // Stored before `open` runs, because `ngOnInit` requests nothing without a member.
    await platform.store.set('usuario', { id: 1, nome: 'Maria' });
  });

  // Fails a test that leaves a request nobody expected or matched.
  afterEach(() => http.verify());

  async function open(): Promise<SorteiosPage> {
    // The class calls `inject` in its field initialisers, so it can only be constructed inside an
    // injection context.
    const screen = TestBed.runInInjectionContext(() => new SorteiosPage());
    await screen.ngOnInit();
    return screen;
  }

  it('loads both lists at once, each with its own overlay, and one failing spares the other', async () => {
    await open();
    // Both requests are matched before either is answered, which shows that the second does not
    // wait for the first.
    const daily = http.expectOne((r) => r.url.endsWith('/paginas/getSorteiosdiarios'));
    const monthly = http.expectOne((r) => r.url.endsWith('/paginas/getSorteiosmensais'));
    expect([daily.request.body, monthly.request.body]).toEqual([{ page: 1 }, { page: 1 }]);
    expect(loading.opened).toBe(2);
    // Replies in the other order than the requests.
    monthly.flush({ paginas: 1, sorteios_mensais: [{ nome: 'Carla' }, { nome: 'Rafael' }] });
    // The failed daily list stays empty while the monthly winners remain, and both overlays are
    // closed, the failed one too.
    daily.flush(null, { status: 500, statusText: 'erro' });
    expect(paginas.sorteios_mensais.value().map((s) => s.nome)).toEqual(['Carla', 'Rafael']);
    expect(paginas.sorteios_diarios.value()).toEqual([]);
    expect(loading.dismissed).toBe(2);
  });

  it.each([
    ['printarDiario', 'sorteio_diario_apptavrelo.jpg'],
    ['printarMensal', 'sorteio_mensal_apptavrelo.jpg'],
  ] as const)(
    '%s saves the block as a JPEG of quality 80 and tells the member at once',
    async (op, file) => {
      const screen = await open();
      // Answers the two opening list requests, which this test is not about, so that the `verify`
      // afterwards finds none left.
      http.match(() => true).forEach((r) => r.flush({ paginas: 1 }));
      const alerta = vi.spyOn(service, 'alerta').mockImplementation(() => undefined);
      let finish!: () => void;
      // The capture stays pending until `finish` is called, so a toast seen before that cannot
      // have waited for it.
      vi.spyOn(platform.capture, 'save').mockReturnValue(new Promise((r) => (finish = r)));
      const bloco = document.createElement('section');
      screen[op](bloco);
      expect(platform.capture.save).toHaveBeenCalledWith(bloco, file, 0.8);
      // Still capturing, and the toast is already up.
      expect(alerta).toHaveBeenCalledWith('Confira em sua galeria de fotos!', 'toast-success');
      finish();
    },
  );
});
