import { SCREENS } from './screens';
import { SCREEN_IDS } from './shell/screen-ids';

// Every screen of the app with its deep-link segment and group, in registry order.
const TABLE: [string, string, string][] = [
  ['ModalGetFotosPage', 'modal-get-fotos', 'modais'],
  ['ModalgpsPage', 'modal-gps', 'modais'],
  ['BuscarcidadePage', 'buscarcidade', 'pages'],
  ['FaleconoscoPage', 'faleconosco', 'pages'],
  ['CategoriasPage', 'categorias', 'pages'],
  ['HomePage', 'home', 'pages'],
  ['IndicacoesPage', 'indicacoes', 'pages'],
  ['NotificacoesPage', 'notificacoes', 'pages'],
  ['PoliticaPage', 'politica', 'pages'],
  ['PremiosPage', 'premios', 'pages'],
  ['SorteiosPage', 'sorteios', 'pages'],
  ['CadastroPage', 'cadastro', 'pagesAcesso'],
  ['InicialPage', 'inicial', 'pagesAcesso'],
  ['LoginPage', 'login', 'pagesAcesso'],
  ['SobrePage', 'sobre', 'pages'],
  ['RecuperarsenhaPage', 'recuperarsenha', 'pagesAcesso'],
  ['SairPage', 'sair', 'pagesAcesso'],
  ['ConfirmacaoPage', 'confirmacao', 'pagesEmpresa'],
  ['ModalassinePage', 'modal-assine', 'modais'],
  ['TrocarsenhaPage', 'trocarsenha', 'pagesAcesso'],
  ['EmpresaPage', 'empresa', 'pagesEmpresa'],
  ['ComofuncionaPage', 'comofunciona', 'pagesUsuarios'],
  ['MinhacarteirinhaPage', 'carteirinha', 'pagesUsuarios'],
  ['FavoritosPage', 'favoritos', 'pagesUsuarios'],
  ['MeuspedidosPage', 'meuspedidos', 'pagesUsuarios'],
  ['UpdatePage', 'update', 'pagesAtualizacoes'],
  ['PerfilPage', 'perfil', 'pagesUsuarios'],
  ['VouchersPage', 'vouchers', 'pagesUsuarios'],
  ['MapaPage', 'mapa', 'pages'],
];

describe('screen registry', () => {
  it('holds every screen, in order, with its segment and group', () => {
    expect(SCREENS.map((s) => [s.id, s.segment, s.group])).toEqual(TABLE);
  });

  it('lists the ids in the order of the id table', () => {
    expect(SCREENS.map((s) => s.id)).toEqual([...SCREEN_IDS]);
  });

  it.each(TABLE)('%s loads a component class of that name', async (id) => {
    const entry = SCREENS.find((s) => s.id === id)!;
    // The test build may prefix class names with an underscore.
    expect((await entry.load()).name.replace(/^_+/, '')).toBe(id);
  });
});
