// The records several routes answer with, as the app stores them.
import type { FromSchema } from 'json-schema-to-ts';
import { bool, int, nullNum, nullText, num, object, text } from './schemas.ts';

/** A street address, as businesses, draw prizes and orders carry it. */
export const addressFields = {
  endereco: text,
  numero: text,
  complemento: text,
  bairro: text,
  cidade: text,
  estado: text,
} as const;

export const businessShape = object({
  id: int,
  idUsuario: int,
  titulo: text,
  categoria: text,
  capa: text,
  arquivo: text,
  desconto: num,
  conteudo: text,
  ...addressFields,
  cep: text,
  telefone: text,
  whatsapp: text,
  instagram: text,
  endereco_mapa_iframe: text,
  latitude: nullNum,
  longitude: nullNum,
});
export type BusinessShape = FromSchema<typeof businessShape>;

export const businessPage = object({
  paginas: int,
  empresas: { type: 'array', items: businessShape },
});

const memberFields = {
  id: int,
  nome: text,
  email: text,
  instagram: nullText,
  nascimento: nullText,
  celular: nullText,
  cidade: text,
  arquivo: nullText,
  cartaovirtual: nullText,
  cadastro: text,
  vip: bool,
  valido: bool,
} as const;

/** The member record without token and flags. */
export const memberShape = object(memberFields);

/** What a login answers: the record, the session's token, and whether a new password is due. */
export const signedInShape = object({ ...memberFields, jwt: text, change: bool });
