import type { Environment } from './environment.type';

// Production build settings. Host names are build settings, not code.
export const environment: Environment = {
  production: true,
  // Element 0: the development server on this machine; element 1: the production API.
  servidores: ['http://localhost:8080', 'https://app.tavrelo.com.br/apiserver/public'],
  servidorEmUso: 1,
  // The app's web site (photo folder); ends with "/".
  raizAplicacao: 'https://app.tavrelo.com.br/',
  // The club's main site: store pages and payment pages.
  siteClube: 'https://www.tavrelo.com.br',
  paginaAssinatura: '52601815908301661318609139099603082462819482199351819093786579754323.php',
  pushAppId: '4747c610-41ea-4ddf-bddf-40faa8d6e077',
  pushSenderId: '418236907154',
  pushServico: 'https://app.tavrelo.com.br/push',
  emailContato: 'contato@tavrelo.com.br',
  mapaBusca: 'https://www.google.com/maps',
  whatsappEnvio: 'https://api.whatsapp.com/send',
  // The club's tile provider (see the README to point it elsewhere).
  mapaTiles: 'https://app.tavrelo.com.br/tiles/{z}/{x}/{y}.png',
  mapaCreditos: 'Mapa: TAVRELO',
};
