/*
 * Starts the real shell against a fake platform and checks what start-up decides and in which
 * order. A helper stores a member if the case has one, stubs the two navigation calls that would
 * touch a real stack, creates the component and returns once a root is chosen. The cases then read
 * what the fakes recorded: chrome calls, push client calls, back presses and the ids handed to
 * navigation.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { testPlatform, type TestPlatform } from '../platform/testing';
import { AppShell, MENU } from './app-shell';
import { Navigation, provideNavigation } from './navigation';
import { SCREENS } from '../screens';

describe('AppShell start-up', () => {
  let platform: TestPlatform;
  let roots: string[];

  // The value is stored before the component is created, because the shell's constructor already
  // reads the store. Undefined leaves the key unwritten, while null is written, so the two cases
  // stay distinct.
  async function start(stored?: unknown): Promise<AppShell> {
    platform = testPlatform();
    if (stored !== undefined) await platform.store.set('usuario', stored);
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        ...provideNavigation(SCREENS),
        ...platform.providers,
      ],
    });
    const nav = TestBed.inject(Navigation);
    // No screen is loaded: the id is only recorded. The mock is async because the shell chains
    // `then` on the result.
    vi.spyOn(nav, 'setRoot').mockImplementation(async (id: string) => void roots.push(id));
    vi.spyOn(nav, 'attach').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(AppShell);
    const shell = fixture.componentInstance;
    // The root is set only after the store's answer; waiting for stability then lets the effect
    // that calls `setRoot` run, so `roots` is filled on return.
    await vi.waitFor(() => expect(shell.rootPage()).toBeDefined());
    await fixture.whenStable();
    return shell;
  }

  it.each([
    ['nothing stored', undefined, 'InicialPage'],
    ['a stored null', null, 'InicialPage'],
    ['a stored member', { id: 7, nome: 'Maria', jwt: 't' }, 'HomePage'],
  ])('%s gives %s', async (_case, stored, root) => {
    const shell = await start(stored);
    expect(shell.rootPage()).toBe(root);
    expect(roots.at(-1)).toBe(root);
  });

  it('styles the platform chrome in the club colour before choosing the root', async () => {
    await start();
    expect(platform.chrome.calls).toEqual([
      'statusBarDefault',
      'hideSplash',
      'statusBarColor #4e341e',
      'headerColor #4e341e',
    ]);
  });

  it("answers Android's back button: at the first screen the app goes to the background", async () => {
    await start();
    // The shell imports the button's handler on demand, so the result of a press has to be waited
    // for.
    platform.device.pressBack();
    await vi.waitFor(() => expect(platform.device.leaves).toBe(1));
  });

  it('does not sign the member in by itself', async () => {
    const shell = await start({ id: 7, nome: 'Maria', jwt: 't' });
    expect(shell['service'].usuarioLogado()).toBe(false);
    expect(shell['service'].usuario().id).toBeNull();
  });

  it('lists the eleven menu entries in order, ending with sign-out', () => {
    expect(MENU.map((m) => m.title)).toEqual([
      'Home',
      'O Tavrelo',
      'Meu Perfil',
      'Meus Vouchers',
      'Sorteios e Ganhadores',
      'Assinatura',
      'Cartão Virtual',
      'Faça uma Indicação',
      'Política de Privacidade',
      'Fale Conosco',
      'Sair',
    ]);
    expect(MENU.at(-1)?.component).toBe('SairPage');
  });

  describe('push client', () => {
    it('initialises at every start, then again with the stored member before any screen', async () => {
      await start({ id: 7, nome: 'Maria', cidade: 'São Paulo - SP', jwt: 't' });
      const calls = platform.push.calls;
      // Finds the last call identical to the first `startInit`. The first round fills indexes 0 to
      // 7, so 8 proves that a second round began with the same arguments; with a single round this
      // would be 0.
      const second = calls.lastIndexOf(calls.find((c) => c.startsWith('startInit'))!);
      expect(calls.slice(0, 8)).toEqual([
        expect.stringMatching(/^startInit [0-9a-f-]{36} \d{12}$/),
        'sendTag DEVICE android',
        'inFocusDisplaying',
        'enableVibrate true',
        'enableSound true',
        'handleNotificationReceived',
        'handleNotificationOpened',
        'endInit',
      ]);
      expect(second).toBe(8);
      expect(calls.slice(9)).toEqual([
        'sendTag USUARIO 7',
        'sendTag CIDADE São Paulo - SP',
        'sendTag DEVICE android',
        'enableVibrate true',
        'enableSound true',
        'endInit',
      ]);
    });

    it('without a stored member sends no member tags', async () => {
      await start();
      expect(platform.push.tags.has('USUARIO')).toBe(false);
    });

    it.each([
      ['UpdatePage', ['UpdatePage']],
      ['NotificacoesPage', ['NotificacoesPage']],
      ['SorteiosPage', ['SorteiosPage']],
      ['HomePage', []],
      [undefined, []],
    ])('an opened notification for %s pushes %j', async (page, pushed) => {
      await start();
      const nav = TestBed.inject(Navigation);
      const pushes: string[] = [];
      vi.spyOn(nav, 'push').mockImplementation(async (id: string) => void pushes.push(id));
      platform.push.open({ titulo: 'Oi', data: page === undefined ? undefined : { page } });
      // No wait is needed: the mock records the id synchronously when it is called.
      expect(pushes).toEqual(pushed);
    });
  });
});
