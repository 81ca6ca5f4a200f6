export interface Environment {
  production: boolean;
  servidores: readonly [string, string];
  servidorEmUso: 0 | 1;
  raizAplicacao: string;
  siteClube: string;
  paginaAssinatura: string;
  pushAppId: string;
  pushSenderId: string;
  emailContato: string;
  mapaBusca: string;
  whatsappEnvio: string;
}
