/*
 * Exercises the profile screen from end to end: the form and the member record, saving, taking and
 * uploading a photo, downloading the member's data and deleting the account. Each test starts from
 * a fresh copy of one member held in the service signal, while the device store starts without a
 * record. That difference lets the tests tell a change made in memory from one that was stored.
 * HTTP replies, modal results, the camera and upload transfers are all steered by the test, and
 * `settle()` lets the promises behind them finish.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_JPEG_BASE64 } from '../../platform/camera';
import type { TestPlatform } from '../../platform/testing';
import type { ServiceProvider } from '../../providers/service';
import type { Usuario } from '../../providers/usuario';
import { Events } from '../../shell/events';
import type { Navigation } from '../../shell/navigation';
import { passwordDigest } from '../../providers/digest';
import {
  ARQUIVO_DADOS,
  FOTO_CAMERA,
  FOTO_GALERIA,
  PerfilPage,
  SEM_FOTO,
  percentual,
} from './perfil.page';
import { setupScreen, type ScreenTesting } from '../../../testing/screen-testing';

/**
 * Tests write to the record, so they get it through a spread copy; changing this object itself
 * would leak from one test into the next.
 */
const MEMBRO: Usuario = {
  id: 41,
  nome: 'Carla Mendes',
  email: 'carla@exemplo.com',
  instagram: 'carlam',
  nascimento: '02/03/1991',
  celular: '(11) 9 8888-7777',
  cidade: 'Campinas - SP',
  arquivo: '1700000000000.jpg',
  cartaovirtual: '2026-01-01',
  cadastro: '2024-01-01',
  jwt: 'token-carla',
  vip: 0,
};

describe('upload percentage', () => {
  it.each([
    ['0 of 0', 0, 0, undefined],
    ['1 of 3', 1, 3, 33],
    ['1 of 2', 1, 2, 50],
    ['2 of 3', 2, 3, 67],
    ['a half goes up: 1 of 200', 1, 200, 1],
    ['all of it', 5, 5, 100],
    ['total unknown', 10, undefined, undefined],
  ])('%s gives %s', (_case, loaded, total, expected) => {
    // Rounded to the nearest whole number: 2 of 3 is 66.67 and gives 67, 1 of 200 is 0.5 and gives
    // 1. A zero or missing total gives undefined instead of a division by zero.
    expect(percentual({ loaded, total })).toBe(expected);
  });
});

describe('PerfilPage', () => {
  let platform: TestPlatform;
  let service: ServiceProvider;
  let http: HttpTestingController;
  let nav: Navigation;
  let page: PerfilPage;
  let toasts: ScreenTesting['toasts'];
  let moves: ScreenTesting['nav'];
  let modalResult: unknown;

  beforeEach(() => {
    ({ platform, service, http, navigation: nav, toasts, nav: moves } = setupScreen());
    service.usuario.set({ ...MEMBRO });
    modalResult = undefined;
    // Reads `modalResult` when the modal opens, not here, so a test can set it after this setup.
    vi.spyOn(nav, 'openModal').mockImplementation(async () => modalResult as never);
    // Built after the record is set, and in an injection context because the page calls `inject`.
    page = TestBed.runInInjectionContext(() => new PerfilPage());
  });

  // Fails a test that leaves a request unanswered, which also proves that the cases expected to
  // send nothing did so.
  afterEach(() => http.verify());

  /** Lets the camera answer and the upload start. */
  const settle = () => new Promise((r) => setTimeout(r));

  it('reads the photo from the site folder without a doubled slash, or shows the no-photo picture', () => {
    expect(page.foto()).toBe('http://localhost:8080/fotosapp/1700000000000.jpg');
    service.usuario.update((u) => ({ ...u, arquivo: '' }));
    expect(page.foto()).toBe(SEM_FOTO);
    service.usuario.update((u) => ({ ...u, arquivo: null }));
    expect(page.foto()).toBe(SEM_FOTO);
  });

  it('writes a city chosen in the search into the member record', () => {
    // No method of the page is called: a listener for the event writes the city, so it must be in
    // place once the page is built.
    TestBed.inject(Events).publish('user:city', 'Santos - SP');
    expect(service.usuario().cidade).toBe('Santos - SP');
  });

  it('shows the record in the fields and writes what is typed back into it', () => {
    // The record reaches the fields through an effect, which runs only on a tick.
    TestBed.tick();
    expect(page.formulario.getRawValue()).toEqual({
      nome: 'Carla Mendes',
      instagram: 'carlam',
      nascimento: '02/03/1991',
    });
    page.formulario.controls.nome.setValue('Carla M.');
    // A cleared control holds null, but the record gets an empty text.
    page.formulario.controls.instagram.setValue(null);
    expect(service.usuario()).toEqual({ ...MEMBRO, nome: 'Carla M.', instagram: '' });
    // A record loaded later (the signed-in check) reaches the fields too.
    service.usuario.set({ ...MEMBRO, nascimento: '04/05/1990' });
    TestBed.tick();
    expect(page.formulario.controls.nascimento.value).toBe('04/05/1990');
  });

  describe('saving', () => {
    it('sends the whole record with the token, stores it and closes on any success', async () => {
      page.setCampo('nome', '');
      // A half-typed date and an empty name go out as they stand; saving does not hold them back.
      page.setCampo('nascimento', '02/0');
      page.editarUsuario();
      const req = http.expectOne('http://localhost:8080/usuarios/atualizar');
      expect(req.request.method).toBe('PUT');
      expect(req.request.headers.get('Authorization')).toBe('token-carla');
      expect(req.request.body).toEqual({ ...MEMBRO, nome: '', nascimento: '02/0' });
      // Neither a 201 nor a body that is plain text may stop the save from counting as a success.
      req.flush('qualquer coisa', { status: 201, statusText: 'Created' });
      // The store is written asynchronously after the reply, so it can be read only after this.
      await settle();
      expect(await platform.store.get('usuario')).toEqual({
        ...MEMBRO,
        nome: '',
        nascimento: '02/0',
      });
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([]);
    });

    it('on a failure stays open, stores nothing and says nothing', async () => {
      page.setCampo('nome', 'Outra');
      page.editarUsuario();
      http
        .expectOne('http://localhost:8080/usuarios/atualizar')
        .flush(null, { status: 500, statusText: 'Erro' });
      await settle();
      // Undefined because nothing was stored before either; the typed name below survives only in
      // memory.
      expect(await platform.store.get('usuario')).toBeUndefined();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(service.usuario().nome).toBe('Outra');
      expect(toasts).toEqual([]);
    });
  });

  describe('photo source', () => {
    // The result must be a number of at least 0. Zero picks the library and anything above it the
    // camera, while the text '0' is refused by its type.
    it.each([
      ['the library for 0', 0, FOTO_GALERIA],
      ['the camera for 1', 1, FOTO_CAMERA],
      ['the camera for any other number of at least 0', 4, FOTO_CAMERA],
      ['nothing without a result', undefined, null],
      ['nothing for a negative number', -1, null],
      ['nothing for a number as text', '0', null],
    ])('takes the picture from %s', async (_case, result, settings) => {
      modalResult = result;
      await page.getFoto();
      expect(nav.openModal).toHaveBeenCalledWith('ModalGetFotosPage', undefined, {
        cssClass: 'modalOpcoesCam',
        backdropDismiss: false,
        showBackdrop: true,
      });
      // `settings` doubles as the expectation: null means that the camera is not called and no
      // upload starts.
      expect(platform.camera.calls).toEqual(settings ? [settings] : []);
      expect(page.uploading()).toBe(!!settings);
    });

    it.each([
      ['a cancel', null],
      ['a failing camera', new Error('sem câmera')],
    ])('%s changes nothing and says nothing', async (_case, next) => {
      // A null from the camera stands for a cancel and an Error for a failure; both must end in
      // the same silence.
      platform.camera.next = next;
      modalResult = 1;
      await page.getFoto();
      expect(platform.upload.transfers).toEqual([]);
      expect(page.uploading()).toBe(false);
      expect(toasts).toEqual([]);
    });
  });

  describe('upload', () => {
    async function startUpload(now = 1712345678901) {
      // Fixes the clock, since the file name is made from it: 1712345678901 becomes
      // "1712345678901.jpg".
      vi.spyOn(Date, 'now').mockReturnValue(now);
      modalResult = 0;
      await page.getFoto();
      // Once `getFoto` resolves the transfer has started, but it stays open until the test makes
      // it succeed or fail.
      return platform.upload.transfers[0];
    }

    it('posts the JPEG under "file" with a time-based name and the member token', async () => {
      const transfer = await startUpload();
      expect(transfer.request).toEqual({
        url: 'http://localhost:8080/php/uploadImagens.php',
        fieldName: 'file',
        fileName: '1712345678901.jpg',
        mimeType: 'image/jpeg',
        source: 'data:image/jpeg;base64,' + TEST_JPEG_BASE64,
        headers: { Authorization: 'token-carla' },
      });
      expect(page.uploading()).toBe(true);
    });

    it('follows the progress, ignoring notifications without a total', async () => {
      const transfer = await startUpload();
      // Without a total there is no percentage, so the signal keeps its 0. The 0 of 0 further down
      // leaves the 67 in the same way.
      transfer.progress({ loaded: 10 });
      expect(page.progress()).toBe(0);
      transfer.progress({ loaded: 2, total: 3 });
      expect(page.progress()).toBe(67);
      transfer.progress({ loaded: 0, total: 0 });
      expect(page.progress()).toBe(67);
    });

    it('switches the photo, registers it, then stores the record and says so', async () => {
      const transfer = await startUpload();
      transfer.succeed();
      await settle();
      // The new photo shows and the upload ends before the registration is answered; the store and
      // the toast wait for that answer.
      expect(service.usuario().arquivo).toBe('1712345678901.jpg');
      expect(page.foto()).toBe('http://localhost:8080/fotosapp/1712345678901.jpg');
      expect(page.uploading()).toBe(false);
      const req = http.expectOne('http://localhost:8080/usuarios/updateArquivo');
      expect(req.request.body).toEqual({ arquivo: '1712345678901.jpg' });
      expect(req.request.headers.get('Authorization')).toBe('token-carla');
      req.flush({ arquivo: '1712345678901.jpg' });
      await settle();
      expect(await platform.store.get('usuario')).toMatchObject({ arquivo: '1712345678901.jpg' });
      expect(toasts).toEqual([['Foto atualizada com sucesso!', 'toast-success']]);
    });

    it('a failed upload keeps the old photo and the footer, with an error toast', async () => {
      const transfer = await startUpload();
      transfer.progress({ loaded: 1, total: 2 });
      // No registration may follow a failed upload; the check after each test would report one.
      // The progress stays at the 50 reached by 1 of 2.
      transfer.fail();
      await settle();
      expect(service.usuario().arquivo).toBe(MEMBRO.arquivo);
      expect(page.uploading()).toBe(true);
      expect(page.progress()).toBe(50);
      expect(toasts).toEqual([['Erro ao atualizar foto!', 'toast-error']]);
    });

    it('a failed registration shows the new photo but does not store it', async () => {
      const transfer = await startUpload();
      transfer.succeed();
      await settle();
      http
        .expectOne('http://localhost:8080/usuarios/updateArquivo')
        .flush(null, { status: 403, statusText: 'Proibido' });
      await settle();
      // Memory and store part here: the signal already has the new name, while the store is
      // written only after a successful registration.
      expect(page.foto()).toBe('http://localhost:8080/fotosapp/1712345678901.jpg');
      expect(await platform.store.get('usuario')).toBeUndefined();
      expect(toasts).toEqual([['Erro ao atualizar foto!', 'toast-error']]);
    });
  });

  describe("the member's data and the account deletion", () => {
    it('saves the data file as the server wrote it', async () => {
      page.baixarDados();
      const req = http.expectOne('http://localhost:8080/usuarios/meus-dados');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('token-carla');
      // The file must hold this text unchanged, not a version that was parsed and written out
      // again.
      req.flush('{"usuario":{"id":41}}');
      await settle();
      expect(platform.files.saved).toEqual([
        { fileName: ARQUIVO_DADOS, text: '{"usuario":{"id":41}}', mimeType: 'application/json' },
      ]);
      expect(toasts).toEqual([]);
    });

    it('says so when the data file cannot be fetched, and saves nothing', async () => {
      page.baixarDados();
      http
        .expectOne('http://localhost:8080/usuarios/meus-dados')
        .flush(null, { status: 500, statusText: 'Erro' });
      await settle();
      expect(platform.files.saved).toEqual([]);
      expect(toasts).toEqual([['Não foi possível baixar seus dados.', 'toast-error']]);
    });

    it('sends nothing without a password', () => {
      page.abrirExclusao();
      expect(page.excluindo()).toBe(true);
      page.excluirConta();
      // The confirmation is open but the password field is empty, so the call ends before any
      // request.
      http.expectNone('http://localhost:8080/usuarios/excluir');
    });

    it('deletes with the digest of the typed password, then signs out with the toast', async () => {
      // Stored first so that its removal by the sign-out can be seen; otherwise the store would be
      // empty from the start.
      await platform.store.set('usuario', { ...MEMBRO });
      page.abrirExclusao();
      page.senhaExclusao.setValue('minha senha');
      page.excluirConta();
      page.excluirConta(); // a second tap while it is sent
      // `expectOne` throws when two requests match, so this also proves that the second tap sent
      // nothing.
      const req = http.expectOne('http://localhost:8080/usuarios/excluir');
      // The body carries the digest, not the typed text.
      expect(req.request.body).toEqual({ idUser: 41, senha: passwordDigest('minha senha') });
      expect(req.request.headers.get('Authorization')).toBe('token-carla');
      req.flush({ ok: true });
      await settle();
      expect(toasts).toEqual([['Sua conta foi excluída.', 'toast-success']]);
      expect(moves.setRoot).toEqual(['InicialPage']);
      expect(service.usuarioLogado()).toBe(false);
      expect(service.usuario().jwt).toBeFalsy();
      expect(await platform.store.get('usuario')).toBeUndefined();
      expect(page.excluindo()).toBe(false);
    });

    // Only 401 blames the password. A server error and a lost connection share the text that asks
    // for another try.
    it.each([
      [401, 'Senha incorreta.'],
      [500, 'Não foi possível excluir a conta. Tente novamente.'],
      [0, 'Não foi possível excluir a conta. Tente novamente.'],
    ])(
      'a refusal with status %s keeps the member signed in and the confirmation open',
      async (status, text) => {
        page.abrirExclusao();
        page.senhaExclusao.setValue('errada');
        page.excluirConta();
        const req = http.expectOne('http://localhost:8080/usuarios/excluir');
        // A `ProgressEvent` error reaches the page with status 0, as a lost connection does.
        if (status === 0) req.error(new ProgressEvent('error'));
        else req.flush(null, { status, statusText: 'Erro' });
        await settle();
        expect(toasts).toEqual([[text, 'toast-error']]);
        expect(moves.setRoot).toEqual([]);
        expect(service.usuario().jwt).toBe('token-carla');
        expect(page.excluindo()).toBe(true);
        // The sending flag must drop again, or the guard against a second tap would block the next
        // try in the confirmation that is still open.
        expect(page.enviandoExclusao()).toBe(false);
      },
    );
  });
});
