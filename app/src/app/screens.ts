import type { ScreenEntry } from './shell/screen-ids';
// The welcome screen comes with the first chunk: it is what a new member sees first, and
// fetching it would add a wait (and its components' waits) before anything shows.
import { InicialPage } from './pagesAcesso/inicial/inicial.page';

// The one place that knows every screen's code: it sits above the screens, and navigation
// receives it through SCREEN_REGISTRY (app.config.ts), so no screen imports it back.
/** Every screen of the app, in registry order. Screens not built yet have no entry. */
export const SCREENS: readonly ScreenEntry[] = [
  {
    id: 'ModalGetFotosPage',
    segment: 'modal-get-fotos',
    group: 'modais',
    load: () =>
      import('./modais/modal-get-fotos/modal-get-fotos.page').then((m) => m.ModalGetFotosPage),
  },
  {
    id: 'ModalgpsPage',
    segment: 'modal-gps',
    group: 'modais',
    load: () => import('./modais/modal-gps/modal-gps.page').then((m) => m.ModalgpsPage),
  },
  {
    id: 'BuscarcidadePage',
    segment: 'buscarcidade',
    group: 'pages',
    load: () => import('./pages/buscarcidade/buscarcidade.page').then((m) => m.BuscarcidadePage),
  },
  {
    id: 'FaleconoscoPage',
    segment: 'faleconosco',
    group: 'pages',
    load: () => import('./pages/faleconosco/faleconosco.page').then((m) => m.FaleconoscoPage),
  },
  {
    id: 'CategoriasPage',
    segment: 'categorias',
    group: 'pages',
    load: () => import('./pages/categorias/categorias.page').then((m) => m.CategoriasPage),
  },
  {
    id: 'HomePage',
    segment: 'home',
    group: 'pages',
    load: () => import('./pages/home/home.page').then((m) => m.HomePage),
  },
  {
    id: 'IndicacoesPage',
    segment: 'indicacoes',
    group: 'pages',
    load: () => import('./pages/indicacoes/indicacoes.page').then((m) => m.IndicacoesPage),
  },
  {
    id: 'NotificacoesPage',
    segment: 'notificacoes',
    group: 'pages',
    load: () => import('./pages/notificacoes/notificacoes.page').then((m) => m.NotificacoesPage),
  },
  {
    id: 'PoliticaPage',
    segment: 'politica',
    group: 'pages',
    load: () => import('./pages/politica/politica.page').then((m) => m.PoliticaPage),
  },
  {
    id: 'PremiosPage',
    segment: 'premios',
    group: 'pages',
    load: () => import('./pages/premios/premios.page').then((m) => m.PremiosPage),
  },
  {
    id: 'SorteiosPage',
    segment: 'sorteios',
    group: 'pages',
    load: () => import('./pages/sorteios/sorteios.page').then((m) => m.SorteiosPage),
  },
  {
    id: 'CadastroPage',
    segment: 'cadastro',
    group: 'pagesAcesso',
    load: () => import('./pagesAcesso/cadastro/cadastro.page').then((m) => m.CadastroPage),
  },
  {
    id: 'InicialPage',
    segment: 'inicial',
    group: 'pagesAcesso',
    load: () => Promise.resolve(InicialPage),
  },
  {
    id: 'LoginPage',
    segment: 'login',
    group: 'pagesAcesso',
    load: () => import('./pagesAcesso/login/login.page').then((m) => m.LoginPage),
  },
  {
    id: 'SobrePage',
    segment: 'sobre',
    group: 'pages',
    load: () => import('./pages/sobre/sobre.page').then((m) => m.SobrePage),
  },
  {
    id: 'RecuperarsenhaPage',
    segment: 'recuperarsenha',
    group: 'pagesAcesso',
    load: () =>
      import('./pagesAcesso/recuperarsenha/recuperarsenha.page').then((m) => m.RecuperarsenhaPage),
  },
  {
    id: 'SairPage',
    segment: 'sair',
    group: 'pagesAcesso',
    load: () => import('./pagesAcesso/sair/sair.page').then((m) => m.SairPage),
  },
  {
    id: 'ConfirmacaoPage',
    segment: 'confirmacao',
    group: 'pagesEmpresa',
    load: () =>
      import('./pagesEmpresa/confirmacao/confirmacao.page').then((m) => m.ConfirmacaoPage),
  },
  {
    id: 'ModalassinePage',
    segment: 'modal-assine',
    group: 'modais',
    load: () => import('./modais/modal-assine/modal-assine.page').then((m) => m.ModalassinePage),
  },
  {
    id: 'TrocarsenhaPage',
    segment: 'trocarsenha',
    group: 'pagesAcesso',
    load: () => import('./pagesAcesso/trocarsenha/trocarsenha.page').then((m) => m.TrocarsenhaPage),
  },
  {
    id: 'EmpresaPage',
    segment: 'empresa',
    group: 'pagesEmpresa',
    load: () => import('./pagesEmpresa/empresa/empresa.page').then((m) => m.EmpresaPage),
  },
  {
    id: 'ComofuncionaPage',
    segment: 'comofunciona',
    group: 'pagesUsuarios',
    load: () =>
      import('./pagesUsuarios/comofunciona/comofunciona.page').then((m) => m.ComofuncionaPage),
  },
  {
    id: 'MinhacarteirinhaPage',
    segment: 'carteirinha',
    group: 'pagesUsuarios',
    load: () =>
      import('./pagesUsuarios/carteirinha/carteirinha.page').then((m) => m.MinhacarteirinhaPage),
  },
  {
    id: 'FavoritosPage',
    segment: 'favoritos',
    group: 'pagesUsuarios',
    load: () => import('./pagesUsuarios/favoritos/favoritos.page').then((m) => m.FavoritosPage),
  },
  {
    id: 'MeuspedidosPage',
    segment: 'meuspedidos',
    group: 'pagesUsuarios',
    load: () =>
      import('./pagesUsuarios/meuspedidos/meuspedidos.page').then((m) => m.MeuspedidosPage),
  },
  {
    id: 'UpdatePage',
    segment: 'update',
    group: 'pagesAtualizacoes',
    load: () => import('./pagesAtualizacoes/update/update.page').then((m) => m.UpdatePage),
  },
  {
    id: 'PerfilPage',
    segment: 'perfil',
    group: 'pagesUsuarios',
    load: () => import('./pagesUsuarios/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    id: 'VouchersPage',
    segment: 'vouchers',
    group: 'pagesUsuarios',
    load: () => import('./pagesUsuarios/vouchers/vouchers.page').then((m) => m.VouchersPage),
  },
  {
    id: 'MapaPage',
    segment: 'mapa',
    group: 'pages',
    load: () => import('./pages/mapa/mapa.page').then((m) => m.MapaPage),
  },
];
