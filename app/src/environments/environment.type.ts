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
  /** The map screen's base map: a tile address with {z}, {x} and {y}. */
  mapaTiles: string;
  /** The tiles' credit line, shown on the map. */
  mapaCreditos: string;
}
