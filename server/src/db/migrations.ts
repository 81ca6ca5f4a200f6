// Numbered schema steps. Never edit a step that has shipped: add a new one.
export interface Migration {
  /**
   * The runner gathers the versions recorded in schema_migrations into a set and skips a step
   * whose number is in it, so a database that holds 1, 2 and 3 runs only 4 and 5. A number used
   * again for a new step would be passed over wherever the earlier one was recorded. A database
   * with no version recorded at all counts as fresh.
   */
  version: number;
  /**
   * Stored beside the version when the step is recorded, but never compared: only the number
   * decides whether a step runs, so a new name does not run it again.
   */
  name: string;
  /**
   * May hold several statements: the SQLite connection passes the whole text to one exec call,
   * between the runner's BEGIN IMMEDIATE and COMMIT. It must therefore open or commit no
   * transaction of its own. If one statement fails, the whole step is rolled back and its version
   * stays unrecorded, so the next run tries it again from the start.
   */
  sql: string;
}

/**
 * Later steps build on earlier ones: 3 copies from empresas, 4 alters the push_devices of 2, and 5
 * alters usuarios and uploads from 1, so each needs the ones before it applied. SQLite adds a NOT
 * NULL column only with a default that is not null, which is why token_versao and bytes carry
 * DEFAULT 0; rows already there read as 0. Step 3 fills empresas_fts once, with rowid equal to the
 * business id, and no step creates a trigger, so a later write to empresas.busca does not reach
 * the index by itself.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'base',
    sql: `
CREATE TABLE cidades (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE,
  uf TEXT NOT NULL,
  busca TEXT NOT NULL
);
CREATE INDEX cidades_busca ON cidades (busca);

CREATE TABLE categorias (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE,
  busca TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE empresas (
  id INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  categoria_id INTEGER NOT NULL REFERENCES categorias (id),
  desconto INTEGER NOT NULL,
  conteudo TEXT NOT NULL,
  endereco TEXT NOT NULL,
  numero TEXT NOT NULL,
  complemento TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL,
  cidade TEXT NOT NULL,
  estado TEXT NOT NULL,
  cep TEXT NOT NULL,
  cidade_nome TEXT NOT NULL,
  telefone TEXT NOT NULL,
  whatsapp TEXT NOT NULL,
  instagram TEXT NOT NULL,
  mapa_iframe TEXT NOT NULL,
  busca TEXT NOT NULL
);
CREATE INDEX empresas_cidade ON empresas (cidade_nome, titulo);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  instagram TEXT,
  nascimento TEXT,
  celular TEXT,
  cidade TEXT NOT NULL,
  arquivo TEXT,
  senha_hash TEXT NOT NULL,
  senha_temporaria INTEGER NOT NULL DEFAULT 0,
  vip INTEGER NOT NULL DEFAULT 0,
  data_entrada TEXT NOT NULL,
  validade TEXT
);

CREATE TABLE uploads (
  nome TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id),
  criado_em TEXT NOT NULL
);

CREATE TABLE favoritos (
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id),
  empresa_id INTEGER NOT NULL REFERENCES empresas (id),
  criado_em TEXT NOT NULL,
  PRIMARY KEY (usuario_id, empresa_id)
);

CREATE TABLE vouchers (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id),
  empresa_id INTEGER NOT NULL REFERENCES empresas (id),
  desconto INTEGER NOT NULL,
  data_entrada TEXT NOT NULL,
  validado TEXT NOT NULL DEFAULT '',
  UNIQUE (usuario_id, empresa_id)
);

CREATE TABLE pedidos (
  numero_inscrito INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id),
  data_entrada TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('PENDENTE', 'AGUARDANDO_PAGAMENTO', 'PAGO')),
  valor TEXT NOT NULL,
  data_pago TEXT
);
CREATE INDEX pedidos_usuario ON pedidos (usuario_id);

CREATE TABLE paginas (
  slug TEXT PRIMARY KEY,
  conteudo TEXT NOT NULL
);

CREATE TABLE sorteios_diarios (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  usuario_id INTEGER NOT NULL,
  nome TEXT NOT NULL,
  produto TEXT NOT NULL,
  empresa_id INTEGER NOT NULL REFERENCES empresas (id)
);

CREATE TABLE sorteios_mensais (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  nome TEXT NOT NULL,
  produto TEXT NOT NULL,
  empresa TEXT NOT NULL
);

CREATE TABLE notificacoes (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  titulo TEXT NOT NULL,
  mensagem TEXT NOT NULL
);

CREATE TABLE devices (
  id_device TEXT PRIMARY KEY,
  plataforma TEXT NOT NULL,
  atualizado_em TEXT NOT NULL
);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL,
  para TEXT NOT NULL,
  assunto TEXT NOT NULL,
  corpo TEXT NOT NULL,
  criado_em TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'push',
    sql: `
CREATE TABLE push_devices (
  device TEXT PRIMARY KEY,
  tags TEXT NOT NULL DEFAULT '{}',
  atualizado_em TEXT NOT NULL
);

CREATE TABLE push_envios (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  page TEXT,
  tags TEXT NOT NULL,
  entregues INTEGER NOT NULL,
  criado_em TEXT NOT NULL
);
`,
  },
  {
    version: 3,
    name: 'business search index',
    // Trigram index over the folded search text, so a substring search does not scan the city.
    sql: `
CREATE VIRTUAL TABLE empresas_fts USING fts5(busca, tokenize = 'trigram');
INSERT INTO empresas_fts (rowid, busca) SELECT id, busca FROM empresas;
`,
  },
  {
    version: 4,
    name: 'native push tokens',
    // The native shells are reached through the platform's push, by the token they register.
    sql: `
ALTER TABLE push_devices ADD COLUMN token TEXT;
ALTER TABLE push_devices ADD COLUMN platform TEXT;
`,
  },
  {
    version: 5,
    name: 'account safety',
    // A recovery password waits beside the current one; tokens carry the member's version, and
    // a password change keeps the one session that made it. Upload sizes count toward a quota.
    sql: `
ALTER TABLE usuarios ADD COLUMN senha_temp_hash TEXT;
ALTER TABLE usuarios ADD COLUMN senha_temp_expira INTEGER;
ALTER TABLE usuarios ADD COLUMN token_versao INTEGER NOT NULL DEFAULT 0;
ALTER TABLE usuarios ADD COLUMN sessao_mantida TEXT;
ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
`,
  },
];
