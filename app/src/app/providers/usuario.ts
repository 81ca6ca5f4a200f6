/** The signed-in member record. The login reply is kept whole, so other fields may ride along. */
export interface Usuario {
  id: number | string | null;
  nome: string | null;
  email: string | null;
  instagram: string | null;
  nascimento: string | null;
  celular: string | null;
  cidade: string | null;
  arquivo: string | null;
  cartaovirtual: unknown;
  cadastro: unknown;
  jwt: string | null;
  [field: string]: unknown;
}

export function emptyUsuario(): Usuario {
  return {
    id: null,
    nome: null,
    email: null,
    instagram: null,
    nascimento: null,
    celular: null,
    cidade: null,
    arquivo: null,
    cartaovirtual: null,
    cadastro: null,
    jwt: null,
  };
}
