// A page of businesses written by JSON.stringify reads byte for byte as the reply schema's own
// serializer writes it, whatever the stored values look like.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { businessPageJson, businessPageWriter, businessRecord } from '../src/records.ts';
import { businessPage } from '../src/shapes.ts';

const SITE = 'http://localhost:8080';
const plain = {
  id: 7,
  id_usuario: 3,
  titulo: 'Pizzaria Golfinho',
  categoria: 'Alimentação',
  desconto: 15,
  conteudo: '<p>Apresente o cartão</p>',
  endereco: 'Rua das Flores',
  numero: '123',
  complemento: '',
  bairro: 'Centro',
  cidade: 'São Paulo',
  estado: 'SP',
  cep: '01000-000',
  telefone: '(11) 5555-1234',
  whatsapp: '(11) 99999-1234',
  instagram: '@golfinho',
  mapa_iframe: '<iframe src="https://maps.example/?q=1&z=2"></iframe>',
  latitude: -23.55,
  longitude: -46.63,
};

const rows: [string, Record<string, unknown>][] = [
  ['plain', plain],
  ['no point', { ...plain, latitude: null, longitude: null }],
  ['half a point', { ...plain, latitude: -23.5, longitude: null }],
  ['a point stored as text', { ...plain, latitude: '-23.5', longitude: '0' }],
  ['numbers as text and text as numbers', { ...plain, id: '8', desconto: '12.5', numero: 42 }],
  ['big ids', { ...plain, id: 9007199254740991n, id_usuario: 2n ** 40n }],
  ['null text', { ...plain, complemento: null, instagram: null, whatsapp: null }],
  ['quotes and backslashes', { ...plain, titulo: 'Bar "do Zé" \\ C:\\dir', conteudo: "it's" }],
  ['control characters', { ...plain, conteudo: 'a\u0000b\u0001\t\n\r\u001f\u007f\u0085' }],
  ['line separators and markup', { ...plain, conteudo: '\u2028\u2029</script><!--' }],
  ['emoji and lone surrogates', { ...plain, titulo: '🍕 pizza \ud83d', bairro: '\udc00x' }],
  ['long text', { ...plain, conteudo: 'Válido de segunda a sábado. '.repeat(400) }],
  ['zero, negative zero, fractions', { ...plain, desconto: -0, latitude: 0, longitude: 1e-7 }],
];

test('a business page as JSON.stringify writes it is what its schema writes', async () => {
  const app = Fastify();
  app.post('/page', { schema: { response: { 200: businessPage } } }, async (req) => {
    const { paginas, names } = req.body as { paginas: number; names: string[] };
    const page = names.map((n) => rows.find(([name]) => name === n)![1]);
    return { paginas, empresas: page.map((r) => businessRecord(r, SITE)) };
  });
  try {
    const cases: [number, string[]][] = [
      ...rows.map(([name]) => [1, [name]] as [number, string[]]),
      [3, rows.map(([name]) => name)],
      [0, []],
    ];
    for (const [paginas, names] of cases) {
      const res = await app.inject({ method: 'POST', url: '/page', payload: { paginas, names } });
      assert.equal(res.statusCode, 200, names.join(', '));
      const page = names.map((n) => rows.find(([name]) => name === n)![1]);
      assert.equal(businessPageJson(paginas, page, SITE), res.body, names.join(', '));
    }
  } finally {
    await app.close();
  }
});

// Pages joined from kept businesses read as pages written whole, as versions, sites and rows
// come and go, and past the bound of what is kept.
test('a page joined from kept businesses is the page written whole', () => {
  const write = businessPageWriter(3);
  const all = rows.map(([, r], i) => ({ ...r, id: i + 1 }));
  // version 2: the first business renamed (one version, one row per business)
  const changed = [{ ...all[0], titulo: 'Outro nome' }, ...all.slice(1)];
  const steps: [string, number | undefined, Record<string, unknown>[], string][] = [
    ['first', 1, all.slice(0, 3), SITE],
    ['again, kept', 1, all.slice(0, 3), SITE],
    ['kept, in another order', 1, [...all.slice(0, 3)].reverse(), SITE],
    ['another site', 1, all.slice(0, 3), 'https://clube.example'],
    ['the first site again', 1, all.slice(0, 3), SITE],
    [
      'a row changed with the version',
      2,
      [{ ...all[0], titulo: 'Outro nome' }, ...all.slice(1, 3)],
      SITE,
    ],
    ['the changed row, kept', 2, [{ ...all[0], titulo: 'Outro nome' }], SITE],
    ['past the bound', 2, changed, SITE],
    ['past the bound, again', 2, changed, SITE],
    ['no version: written whole', undefined, all.slice(2, 6), SITE],
    ['empty', 2, [], SITE],
  ];
  for (const [what, version, page, site] of steps) {
    const paginas = page.length + 1;
    assert.equal(
      write({ paginas, rows: page, version }, site),
      businessPageJson(paginas, page, site),
      what,
    );
  }
});

// The businesses used most stay kept past the bound while others come and go: the one used
// longest ago is let go first, not the one kept first.
test('the writer lets go of the business used longest ago', () => {
  const write = businessPageWriter(2);
  const [a, b, c] = rows.slice(0, 3).map(([, r], i) => ({ ...r, id: i + 1 }));
  // kept on their second writing; then the first is used again, and a third is kept
  for (const rs of [[a, b], [a, b], [a], [c], [c]])
    assert.equal(write({ paginas: 1, rows: rs, version: 1 }, SITE), businessPageJson(1, rs, SITE));
  assert.deepEqual(
    write.kept({ paginas: 1, ids: [1, 2, 3], version: 1 }, SITE).map((j) => j !== undefined),
    [true, false, true],
  );
});
