import type { Environment } from './environment.type';

// The build served by `npm start`: everything on the local development server.
export const environment: Environment = {
  production: true,
  servidores: ['http://localhost:8080', 'https://app.tavrelo.com.br/apiserver/public'],
  servidorEmUso: 0,
  raizAplicacao: 'http://localhost:8080/',
  siteClube: 'http://localhost:8080',
  paginaAssinatura: '52601815908301661318609139099603082462819482199351819093786579754323.php',
  pushAppId: '4747c610-41ea-4ddf-bddf-40faa8d6e077',
  pushSenderId: '418236907154',
  pushServico: 'http://localhost:8080/push',
  emailContato: 'contato@tavrelo.com.br',
  mapaBusca: 'https://www.google.com/maps',
  whatsappEnvio: 'https://api.whatsapp.com/send',
  // The development server's own plain tiles: the map works offline and in tests.
  mapaTiles: 'http://localhost:8080/tiles/{z}/{x}/{y}.svg',
  mapaCreditos: 'Mapa de demonstração',
};
