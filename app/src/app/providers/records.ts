import type { Usuario } from './usuario';

/** Identifiers go back exactly as the server gave them, number or text. */
export type Id = number | string;

/** A listing reply: the number of pages beside its list. */
export interface Paged {
  paginas: number;
}

/** One item of a yes/no answer; only the text "false" means no (see check.ts). */
export interface CheckRecord {
  // Left open on purpose: the server may send text, a JSON boolean or nothing at all.
  retorno?: unknown;
}

export interface Empresa {
  id: Id;
  idUsuario: Id;
  titulo: string;
  categoria: string;
  capa: string;
  arquivo: string;
  desconto: number | string;
  conteudo: string;
  endereco: string;
  numero: string;
  bairro: string;
  cidade: string;
  estado: string;
  cep: string;
  telefone: string;
  whatsapp: string;
  instagram: string;
  endereco_mapa_iframe: string;
  /** Degrees; absent or null when the server does not know where the business is. */
  latitude?: number | null;
  longitude?: number | null;
}

export type StatusPedido = 'PENDENTE' | 'AGUARDANDO_PAGAMENTO' | 'PAGO';

export interface Pedido {
  numero_inscrito: Id;
  data_entrada: string;
  status: StatusPedido;
  link_pagamento: string;
}

export interface Voucher {
  codigo: string;
  titulo: string;
  data_entrada: string;
  whatsapp: string;
  /** Empty while unused, else the time it was validated. */
  validado: string | null;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
}

export interface ContagemVouchers {
  total_vouchers: number;
}

export interface CartaoVirtual {
  /** "Valido" while the membership is valid; anything else is not. */
  check: string;
  id: Id;
  nome: string;
  data_entrada: string;
  data_pago: string;
  /** HTML shown when the membership is not valid. */
  expirou: string;
  /** The card's signed code for the counter; empty when the card is not valid. */
  token?: string;
}

export interface Categoria {
  nome: string;
  icone: string;
}

export interface Cidade {
  cidade: string;
}

/** HTML content of the club's edited pages. */
export interface Conteudo {
  conteudo: string;
}

export interface SorteioDiario {
  idUser: Id;
  nome: string;
  produto: string;
  titulo: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
}

export interface SorteioMensal {
  data: string;
  nome: string;
  produto: string;
  empresa: string;
  arquivo: string;
}

export interface Notificacao {
  /** year-month-day */
  data: string;
  titulo: string;
  mensagem: string;
}

/** The login reply: the member record, kept whole, with the must-change-password flag. */
export type LoginReply = Usuario & { change?: boolean };

export interface CidadesReply {
  cidades: Cidade[];
}

export interface PedidosReply extends Paged {
  pedidos: Pedido[];
}

export interface PedidoscupomReply extends Paged {
  pedidoscupom: Voucher[];
}

export interface CartaovirtualReply extends Paged {
  cartaovirtual: CartaoVirtual[];
}

export interface VerificaCupomReply {
  verifica_cupom: CheckRecord[];
}

export interface VerificaVipReply {
  verifica_vip: CheckRecord[];
}

export interface VouchersConfirmadosReply {
  total_vouchers: ContagemVouchers[];
}

export interface PoliticasReply extends Paged {
  politicas: Conteudo[];
}

export interface SobrenosReply extends Paged {
  sobrenos: Conteudo[];
}

export interface PremiosReply extends Paged {
  premios: Conteudo[];
}

export interface ComofuncionaReply extends Paged {
  comofunciona: Conteudo[];
}

export interface SorteiosDiariosReply extends Paged {
  sorteios_diarios: SorteioDiario[];
}

export interface SorteiosMensaisReply extends Paged {
  sorteios_mensais: SorteioMensal[];
}

export interface EmpresasReply extends Paged {
  empresas: Empresa[];
}

export interface VerificaFavoritoReply {
  verifica_favorito: CheckRecord[];
}

export interface CategoriasReply extends Paged {
  categorias: Categoria[];
}

export interface NotificacoesReply extends Paged {
  notificacoes: Notificacao[];
}
