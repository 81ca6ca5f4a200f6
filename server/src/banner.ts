// What the development server prints when it starts.
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './db/seed.ts';

export interface Started {
  host: string;
  /** the address the server answered from listen() */
  listening: string;
  exposed: boolean;
  operatorKey: string;
  /** the machine's own IPv4 addresses, for a server listening on every interface */
  interfaces: string[];
}

export function bannerLines(s: Started): string[] {
  if (!s.exposed) {
    // The app built for this machine calls the API at localhost; open it there too, so that its
    // pages and its API share one origin.
    const address = s.listening.replace(
      /^http:\/\/(127\.0\.0\.1|\[::1\])(?=:)/,
      'http://localhost',
    );
    return [
      '',
      `TAVRELO, servidor de desenvolvimento: ${address}`,
      `  aplicativo: ${address}/   caixa de saída: ${address}/outbox   notificações: ${address}/push   validar voucher: ${address}/validar`,
      `  chave do operador (pedida só quando o servidor escuta além do loopback): ${s.operatorKey}`,
      `  contas de demonstração (senha "${DEMO_PASSWORD}"):`,
      ...DEMO_ACCOUNTS.map((a) => `    ${a.email.padEnd(20)} ${a.what}`),
      '',
    ];
  }
  const port = new URL(s.listening).port;
  const everywhere = s.host === '0.0.0.0' || s.host === '::';
  const at =
    everywhere && s.interfaces.length
      ? s.interfaces.map((ip) => `http://${ip}:${port}`)
      : [s.listening];
  return [
    '',
    `ATENÇÃO: este é o servidor de DESENVOLVIMENTO do TAVRELO, aberto à rede (HOST=${s.host}).`,
    '  Ele serve dados de demonstração e não foi feito para produção.',
    `  endereços: ${at.join('   ')}`,
    '  caixa de saída, notificações, validação e pagamentos pedem a chave TAVRELO_OPERATOR_KEY',
    `  contas de demonstração: ${DEMO_ACCOUNTS.map((a) => a.email).join(', ')}`,
    '',
  ];
}
