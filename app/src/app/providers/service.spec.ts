/*
 * Checks the shared service's session state, stored member record, authorization header and filter
 * on opened addresses. Before each test a new test platform supplies the storage and a browser
 * that records what it is asked to open, and the service is injected afresh. Root screen changes
 * are caught by a spy and collected in a list, so a test can tell where the service sent the app
 * without showing a screen.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { testPlatform, type TestPlatform } from '../platform/testing';
import { Navigation, provideNavigation } from '../shell/navigation';
import { ServiceProvider } from './service';
import { SCREENS } from '../screens';

describe('ServiceProvider', () => {
  let platform: TestPlatform;
  let service: ServiceProvider;
  let roots: string[];

  beforeEach(() => {
    platform = testPlatform();
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        ...provideNavigation(SCREENS),
        ...platform.providers,
      ],
    });
    // The spy goes in before the service is created, so root changes only add their id to the list
    // and none reaches the real navigation.
    vi.spyOn(TestBed.inject(Navigation), 'setRoot').mockImplementation(
      async (id: string) => void roots.push(id),
    );
    service = TestBed.inject(ServiceProvider);
  });

  it('starts signed out with the empty record, on the configured server', () => {
    expect(service.usuarioLogado()).toBe(false);
    expect(Object.values(service.usuario()).every((v) => v === null)).toBe(true);
    // The count matches the fields emptyUsuario returns; a field added there must be counted here
    // too.
    expect(Object.keys(service.usuario())).toHaveLength(11);
    expect(service.uploadFoto).toBe(`${service.servidor}/php`);
    expect(service.servidores).toHaveLength(2);
  });

  it('logOut empties the record, clears the flag and the stored member', async () => {
    await service.setStorage('usuario', { id: 1, jwt: 'x' });
    service.usuarioLogado.set(true);
    service.usuario.set({ ...service.usuario(), id: 1, nome: 'Ana', jwt: 'x' });
    service.logOut();
    expect(service.usuarioLogado()).toBe(false);
    expect(Object.values(service.usuario()).every((v) => v === null)).toBe(true);
    // logOut does not hand back the promise of its removals, so this read relies on the store
    // having applied the removal by the time it answers.
    expect(await service.getStorage('usuario')).toBeUndefined();
  });

  it('sends the token held at the time of the call, with no scheme word', () => {
    service.usuario.set({ ...service.usuario(), jwt: 'token-um' });
    expect(service.createAuthorizationHeader()).toEqual({ Authorization: 'token-um' });
    // A header built once and kept would still carry token-um after this change.
    service.usuario.set({ ...service.usuario(), jwt: 'token-dois' });
    expect(service.createAuthorizationHeader()).toEqual({ Authorization: 'token-dois' });
  });

  describe('the signed-in check', () => {
    it('with a stored record signs in and loads it whole', async () => {
      // The fields change and outro are not in the empty record, so copying only the known fields
      // would fail the comparison below.
      const stored = { id: 9, nome: 'Rita', jwt: 'j', change: false, outro: 'mantido' };
      await service.setStorage('usuario', stored);
      expect(await service.verificarLogin()).toEqual(stored);
      expect(service.usuarioLogado()).toBe(true);
      expect(service.usuario()).toEqual(stored);
      expect(roots).toEqual([]);
    });

    it('without one signs out by way of SairPage', async () => {
      // Starting from true shows that the check itself clears the flag, which is false by default.
      service.usuarioLogado.set(true);
      expect(await service.verificarLogin()).toBeNull();
      expect(service.usuarioLogado()).toBe(false);
      expect(roots).toEqual(['SairPage']);
    });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'intent://x', ''])(
    'never opens %j',
    (url) => {
      service.abrirUrl(url, '_system');
      expect(platform.browser.opened).toEqual([]);
    },
  );

  it('opens external pages with the target and the browser settings', () => {
    service.abrirUrl('https://exemplo.com.br/', '_system');
    const [opened] = platform.browser.opened;
    expect(opened.url).toBe('https://exemplo.com.br/');
    expect(opened.target).toBe('_system');
    expect(opened.options['closebuttoncaption']).toBe('Fechar');
    expect(opened.options['toolbarcolor']).toBe('#d8a321');
  });
});
