export interface Environment {
  production: boolean;
  servidores: readonly [string, string];
  servidorEmUso: 0 | 1;
  raizAplicacao: string;
  siteClube: string;
  paginaAssinatura: string;
  pushAppId: string;
  pushSenderId: string;
  /** The push service's device and event addresses start here. */
  pushServico: string;
  emailContato: string;
  mapaBusca: string;
  whatsappEnvio: string;
}
