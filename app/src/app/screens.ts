import type { ScreenEntry, ScreenId } from './shell/screen-ids';
// The welcome screen comes with the first chunk: it is what a new member sees first, and
// fetching it would add a wait (and its components' waits) before anything shows.
import { InicialPage } from './pagesAcesso/inicial/inicial.page';

// The one place that knows every screen's code: it sits above the screens, and navigation
// receives it through SCREEN_REGISTRY (app.config.ts), so no screen imports it back.
//
// A screen's id is its class's name; its code lives in <group>/<segment>/<segment>.page.ts.
// Most ids are the segment capitalised with "Page" after it; four are not, and keep their names
// because push payloads and links already carry them:
//   ModalGetFotosPage    modais/modal-get-fotos
//   ModalgpsPage         modais/modal-gps
//   ModalassinePage      modais/modal-assine
//   MinhacarteirinhaPage pagesUsuarios/carteirinha
/**
 * Every screen of the app by its id, in registry order. The compiler holds this to the ids of
 * `ScreenParams`: a screen missing here, or one not named there, fails the build.
 */
export const SCREENS = {
  ModalGetFotosPage: {
    segment: 'modal-get-fotos',
    group: 'modais',
    load: () =>
      import('./modais/modal-get-fotos/modal-get-fotos.page').then((m) => m.ModalGetFotosPage),
  },
  ModalgpsPage: {
    segment: 'modal-gps',
    group: 'modais',
    load: () => import('./modais/modal-gps/modal-gps.page').then((m) => m.ModalgpsPage),
  },
  BuscarcidadePage: {
    segment: 'buscarcidade',
    group: 'pages',
    load: () => import('./pages/buscarcidade/buscarcidade.page').then((m) => m.BuscarcidadePage),
  },
  FaleconoscoPage: {
    segment: 'faleconosco',
    group: 'pages',
    load: () => import('./pages/faleconosco/faleconosco.page').then((m) => m.FaleconoscoPage),
  },
  CategoriasPage: {
    segment: 'categorias',
    group: 'pages',
    load: () => import('./pages/categorias/categorias.page').then((m) => m.CategoriasPage),
  },
  HomePage: {
    segment: 'home',
    group: 'pages',
    load: () => import('./pages/home/home.page').then((m) => m.HomePage),
  },
  IndicacoesPage: {
    segment: 'indicacoes',
    group: 'pages',
    load: () => import('./pages/indicacoes/indicacoes.page').then((m) => m.IndicacoesPage),
  },
  NotificacoesPage: {
    segment: 'notificacoes',
    group: 'pages',
    load: () => import('./pages/notificacoes/notificacoes.page').then((m) => m.NotificacoesPage),
  },
  PoliticaPage: {
    segment: 'politica',
    group: 'pages',
    load: () => import('./pages/politica/politica.page').then((m) => m.PoliticaPage),
  },
  PremiosPage: {
    segment: 'premios',
    group: 'pages',
    load: () => import('./pages/premios/premios.page').then((m) => m.PremiosPage),
  },
  SorteiosPage: {
    segment: 'sorteios',
    group: 'pages',
    load: () => import('./pages/sorteios/sorteios.page').then((m) => m.SorteiosPage),
  },
  CadastroPage: {
    segment: 'cadastro',
    group: 'pagesAcesso',
    load: () => import('./pagesAcesso/cadastro/cadastro.page').then((m) => m.CadastroPage),
  },
  InicialPage: {
    segment: 'inicial',
    group: 'pagesAcesso',
    load: () => Promise.resolve(InicialPage),
  },
  LoginPage: {
    segment: 'login',
    group: 'pagesAcesso',
    load: () => import('./pagesAcesso/login/login.page').then((m) => m.LoginPage),
  },
  SobrePage: {
    segment: 'sobre',
    group: 'pages',
    load: () => import('./pages/sobre/sobre.page').then((m) => m.SobrePage),
  },
  RecuperarsenhaPage: {
    segment: 'recuperarsenha',
    group: 'pagesAcesso',
    load: () =>
      import('./pagesAcesso/recuperarsenha/recuperarsenha.page').then((m) => m.RecuperarsenhaPage),
  },
  SairPage: {
    segment: 'sair',
    group: 'pagesAcesso',
    load: () => import('./pagesAcesso/sair/sair.page').then((m) => m.SairPage),
  },
  ConfirmacaoPage: {
    segment: 'confirmacao',
    group: 'pagesEmpresa',
    load: () =>
      import('./pagesEmpresa/confirmacao/confirmacao.page').then((m) => m.ConfirmacaoPage),
  },
  ModalassinePage: {
    segment: 'modal-assine',
    group: 'modais',
    load: () => import('./modais/modal-assine/modal-assine.page').then((m) => m.ModalassinePage),
  },
  TrocarsenhaPage: {
    segment: 'trocarsenha',
    group: 'pagesAcesso',
    load: () => import('./pagesAcesso/trocarsenha/trocarsenha.page').then((m) => m.TrocarsenhaPage),
  },
  EmpresaPage: {
    segment: 'empresa',
    group: 'pagesEmpresa',
    load: () => import('./pagesEmpresa/empresa/empresa.page').then((m) => m.EmpresaPage),
  },
  ComofuncionaPage: {
    segment: 'comofunciona',
    group: 'pagesUsuarios',
    load: () =>
      import('./pagesUsuarios/comofunciona/comofunciona.page').then((m) => m.ComofuncionaPage),
  },
  MinhacarteirinhaPage: {
    segment: 'carteirinha',
    group: 'pagesUsuarios',
    load: () =>
      import('./pagesUsuarios/carteirinha/carteirinha.page').then((m) => m.MinhacarteirinhaPage),
  },
  FavoritosPage: {
    segment: 'favoritos',
    group: 'pagesUsuarios',
    load: () => import('./pagesUsuarios/favoritos/favoritos.page').then((m) => m.FavoritosPage),
  },
  MeuspedidosPage: {
    segment: 'meuspedidos',
    group: 'pagesUsuarios',
    load: () =>
      import('./pagesUsuarios/meuspedidos/meuspedidos.page').then((m) => m.MeuspedidosPage),
  },
  UpdatePage: {
    segment: 'update',
    group: 'pagesAtualizacoes',
    load: () => import('./pagesAtualizacoes/update/update.page').then((m) => m.UpdatePage),
  },
  PerfilPage: {
    segment: 'perfil',
    group: 'pagesUsuarios',
    load: () => import('./pagesUsuarios/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  VouchersPage: {
    segment: 'vouchers',
    group: 'pagesUsuarios',
    load: () => import('./pagesUsuarios/vouchers/vouchers.page').then((m) => m.VouchersPage),
  },
  MapaPage: {
    segment: 'mapa',
    group: 'pages',
    load: () => import('./pages/mapa/mapa.page').then((m) => m.MapaPage),
  },
} as const satisfies Record<ScreenId, ScreenEntry>;
