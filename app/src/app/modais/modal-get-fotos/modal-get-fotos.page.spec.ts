/*
 * Presses each choice of the photo source window and checks what it hands to `closeModal`, which
 * is how the opener learns the answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { testPlatform } from '../../platform/testing';
import { Navigation, provideNavigation } from '../../shell/navigation';
import { ModalGetFotosPage } from './modal-get-fotos.page';
import { SCREENS } from '../../screens';

describe('ModalGetFotosPage', () => {
  it.each([
    ['"IMAGEM" closes with 0', (m: ModalGetFotosPage) => m.acao(0), [0]],
    ['"CÂMERA" closes with 1', (m: ModalGetFotosPage) => m.acao(1), [1]],
    ['"FECHAR" closes with no result', (m: ModalGetFotosPage) => m.closeModal(), []],
  ])('%s', (_case, press, args) => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        ...provideNavigation(SCREENS),
        ...testPlatform().providers,
      ],
    });
    const nav = TestBed.inject(Navigation);
    // Stubbed because no modal is open here; the test needs just the call.
    const close = vi.spyOn(nav, 'closeModal').mockResolvedValue(true);
    press(TestBed.createComponent(ModalGetFotosPage).componentInstance);
    expect(close).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so "FECHAR" must pass nothing: `[]` does not equal
    // `[undefined]`, and 0 stays a real answer.
    expect(close.mock.calls[0]).toEqual(args);
  });
});
