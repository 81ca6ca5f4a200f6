// Demo data for a new database: the country's municipalities, partner businesses in three
// cities, content pages, draws, notices and members in every state the screens can show.
import ec from 'estados-cidades';
import type { BusinessInput, Repo } from './repo.ts';
import { appDigest, hashSecret } from '../passwords.ts';
import { addDays, todayText } from '../text.ts';

/**
 * One password for the three demo members. Only hashes of its digest are handed to the repo, made
 * in seedDemo.
 */
export const DEMO_PASSWORD = 'tavrelo123';
/**
 * These addresses must match the ones seedDemo passes to addMember. `what` is free text that
 * nothing checks, so a change to a member's card, vouchers, orders or favourites there has to be
 * copied here by hand.
 */
export const DEMO_ACCOUNTS = [
  {
    email: 'maria@tavrelo.dev',
    what: 'cartão válido, VIP, vouchers, pedidos nos três status, favoritos',
  },
  { email: 'joao@tavrelo.dev', what: 'cartão expirado, não VIP, pedidos pendentes' },
  { email: 'ana@tavrelo.dev', what: 'recém-cadastrada: sem adesão, sem vouchers, sem favoritos' },
];

/**
 * The order is tied to NAMES: businessRow uses one index for both the category row and the list of
 * names, so a category added, dropped or moved here needs the same change there.
 */
const CATEGORIES = [
  'Alimentação',
  'Beleza e Estética',
  'Saúde e Bem-estar',
  'Moda e Acessórios',
  'Academias e Esportes',
  'Serviços Automotivos',
  'Educação e Cursos',
  'Lazer e Entretenimento',
];

/**
 * One list for each entry of CATEGORIES, in the same order. The lists may differ in length, since
 * pick wraps round the end, but none may be empty.
 */
const NAMES: string[][] = [
  [
    'Cantina da Nonna',
    'Padaria Pão Dourado',
    'Sabor Mineiro',
    'Pizzaria Forno a Lenha',
    'Açaí da Praça',
    'Churrascaria Boi Bravo',
    'Café Grão Nobre',
    'Sorveteria Gelato Mio',
    'Temakeria Sakura',
    'Hamburgueria Brasa',
  ],
  [
    'Salão Bela Arte',
    'Estética Pele de Seda',
    'Barbearia do Zé',
    'Studio Unhas & Cia',
    'Espaço Cabelo Vivo',
    'Clínica Estética Renova',
    'Depilação Suave',
    'Maquiagem Glamour',
  ],
  [
    'Farmácia Vida Plena',
    'Clínica Sorriso Feliz',
    'Ótica Visão Clara',
    'Fisioterapia Movimento',
    'Laboratório Bem-Estar',
    'Nutrição em Foco',
    'Pilates Equilíbrio',
  ],
  [
    'Boutique Flor de Lis',
    'Calçados Passo Firme',
    'Moda Jovem Urbana',
    'Joalheria Brilho Eterno',
    'Ateliê Costura Fina',
    'Bolsas & Acessórios Lua',
    'Moda Praia Tropical',
  ],
  [
    'Academia Corpo em Forma',
    'Crossfit Arena',
    'Escola de Natação Golfinho',
    'Artes Marciais Dragão',
    'Loja Esporte Total',
    'Bike Shop Pedal',
    'Estúdio de Dança Ritmo',
  ],
  [
    'Auto Center Pit Stop',
    'Lava-Rápido Brilho Total',
    'Oficina Motor Forte',
    'Pneus & Rodas Express',
    'Auto Elétrica Faísca',
    'Funilaria Nova Cor',
    'Troca de Óleo Rápida',
  ],
  [
    'Escola de Idiomas Fala Mais',
    'Curso de Informática Byte',
    'Reforço Escolar Saber',
    'Escola de Música Acorde',
    'Autoescola Via Segura',
    'Curso de Culinária Tempero',
  ],
  [
    'Cinema Tela Mágica',
    'Boliche Strike',
    'Parque Aventura Verde',
    'Escape Room Enigma',
    'Teatro Palco Aberto',
    'Karaokê Voz de Ouro',
    'Pousada Recanto Sereno',
    'Buffet Festa Alegre',
  ],
];

/**
 * The position in this list is the cityIndex that seedDemo and seedBulkBusinesses pass. `ruas` and
 * `pontos` must keep equal lengths, because the street and its point are chosen separately with
 * the same formula. `lat` and `lon` serve only the businesses numbered from 1000, and `cep` is the
 * first two digits of the postcode.
 */
const CITIES = [
  {
    cidade: 'São Paulo',
    uf: 'SP',
    ddd: '11',
    lat: -23.5505,
    lon: -46.6333,
    cep: '01',
    bairros: [
      'Pinheiros',
      'Vila Mariana',
      'Moema',
      'Tatuapé',
      'Santana',
      'Lapa',
      'Bela Vista',
      'Perdizes',
    ],
    ruas: [
      'Rua Augusta',
      'Avenida Paulista',
      'Rua Teodoro Sampaio',
      'Rua Vergueiro',
      'Avenida Ibirapuera',
      'Rua Tuiuti',
      'Rua Voluntários da Pátria',
      'Rua Cardeal Arcoverde',
    ],
    // a point on each street, in the same order
    pontos: [
      [-23.5546, -46.6573],
      [-23.5631, -46.6544],
      [-23.5617, -46.6835],
      [-23.5794, -46.6394],
      [-23.6002, -46.6621],
      [-23.5401, -46.5762],
      [-23.5032, -46.6255],
      [-23.5597, -46.6826],
    ],
  },
  {
    cidade: 'Campinas',
    uf: 'SP',
    ddd: '19',
    lat: -22.9099,
    lon: -47.0626,
    cep: '13',
    bairros: ['Cambuí', 'Taquaral', 'Barão Geraldo', 'Centro', 'Guanabara'],
    ruas: [
      'Avenida Norte-Sul',
      'Rua Coronel Quirino',
      'Avenida Júlio de Mesquita',
      'Rua Barão de Jaguara',
      'Avenida Albino J. B. de Oliveira',
    ],
    pontos: [
      [-22.8963, -47.0561],
      [-22.8951, -47.0521],
      [-22.8975, -47.0497],
      [-22.9051, -47.0608],
      [-22.8205, -47.0776],
    ],
  },
  {
    cidade: 'Belo Horizonte',
    uf: 'MG',
    ddd: '31',
    lat: -19.9167,
    lon: -43.9345,
    cep: '30',
    bairros: ['Savassi', 'Funcionários', 'Pampulha', 'Lourdes', 'Santa Tereza'],
    ruas: [
      'Avenida Afonso Pena',
      'Rua da Bahia',
      'Avenida do Contorno',
      'Rua Pernambuco',
      'Avenida Amazonas',
    ],
    pontos: [
      [-19.9295, -43.9356],
      [-19.9231, -43.9381],
      [-19.9389, -43.9266],
      [-19.9357, -43.9333],
      [-19.9262, -43.9563],
    ],
  },
];

/**
 * Each entry completes the sentence "Até N% de desconto ..." in businessRow, hence the lower-case
 * start and no full stop.
 */
const PERKS = [
  'no consumo acima de R$ 50,00',
  'em todos os serviços, de segunda a quinta',
  'na primeira compra e 10% nas seguintes',
  'para o titular e um acompanhante',
  'nos pagamentos à vista',
  'em produtos selecionados',
];

/**
 * Lets a counter run past the end of a list: index 7 in a list of seven gives the first item
 * again. An empty list would give undefined, as the remainder by zero is NaN.
 */
function pick<T>(list: T[], i: number): T {
  return list[Math.abs(i) % list.length];
}

function slugify(s: string): string {
  // NFD splits an accented letter into its base and a mark, and the marks are then dropped, so
  // 'Açaí da Praça' becomes 'acaidapraca'. Without those two steps the last filter would remove
  // the whole letter and leave 'aadapraa'.
  return s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * The title loses its double quotes because one would end the attribute early. The separators are
 * written &amp; since the address sits inside HTML.
 */
function mapFrame(lat: number, lon: number, titulo: string): string {
  // Degrees on each side of the marker: about 670 m to the north and to the south.
  const d = 0.006;
  // The box goes longitude first (west, south, east, north), while the marker in the address below
  // goes latitude first.
  const bbox = [lon - d, lat - d, lon + d, lat + d].map((v) => v.toFixed(5)).join('%2C');
  return `<iframe title="Mapa: ${titulo.replace(/"/g, '')}" src="https://www.openstreetmap.org/export/embed.html?bbox=${bbox}&amp;layer=mapnik&amp;marker=${lat.toFixed(5)}%2C${lon.toFixed(5)}" width="100%" height="300" style="border:0" loading="lazy"></iframe>`;
}

/**
 * Where business i stands: the demo ones along their own street, the generated ones anywhere
 * within some 8 km of the centre, somewhat more of them near it.
 */
function coordenadasPara(city: (typeof CITIES)[number], i: number) {
  // Two numbers in [0, 1) from i, spread evenly and the same at every seeding.
  const u = (((i * 0.6180339887498949) % 1) + 0.5) % 1;
  // The multiplier differs from the one for u so that distance and direction do not move in step.
  // For i = 0, u is 0.5 and v is 0.25.
  const v = (((i * 0.7548776662466927) % 1) + 0.25) % 1;
  // Metres from the starting point: 40 to 300 for the demo businesses, under 8000 for the others.
  // An exponent of 0.5 would spread points evenly over the disc; with 0.6 about 31% fall within
  // the inner 4 km instead of 25%.
  const r = i < 1000 ? 40 + 260 * u : 8000 * u ** 0.6;
  // The index has to stay the same as the one businessRow uses for `rua`, or the marker would land
  // on another street than the address.
  const [lat0, lon0] =
    i < 1000 ? city.pontos[(i * 3 + 1) % city.pontos.length] : [city.lat, city.lon];
  // The angle runs from east towards north. Metres become degrees at 111,320 to the degree, and
  // longitude is also divided by the cosine of the latitude, as its degrees shrink away from the
  // equator. For i = 0 in São Paulo, 170 m due north turns -23.5631 into -23.561573.
  const a = 2 * Math.PI * v;
  // Six decimals are about 0.1 m.
  const round = (x: number) => Math.round(x * 1e6) / 1e6;
  return {
    latitude: round(lat0 + (r * Math.sin(a)) / 111_320),
    longitude: round(lon0 + (r * Math.cos(a)) / (111_320 * Math.cos((lat0 * Math.PI) / 180))),
  };
}

/** The i-th generated business of a city: the same every time for the same i. */
function businessRow(
  cats: { id: number; nome: string }[],
  i: number,
  cityIndex: number,
  suffix = '',
): BusinessInput {
  // Neighbouring numbers go to different categories. `cats` must not be empty: the index would be
  // NaN and reading `cat.id` below would throw.
  const ci = i % cats.length;
  const cat = cats[ci];
  const city = CITIES[cityIndex];
  // The name moves on once all categories have had a turn, and the city shifts it further. Names
  // can still recur: with eight categories, i = 46 in city 1 gives 5 + 1 = 6, which wraps to 0 in
  // the six-name list, the same name as i = 6 in city 0.
  const base = pick(NAMES[ci], Math.floor(i / cats.length) + cityIndex);
  // The suffix goes into the title only. The Instagram address is built from `base`, so generated
  // businesses that share a base name and a city share that address too.
  const titulo = suffix ? `${base} ${suffix}` : base;
  // From 5 to 40 in steps of 5: i = 3 gives 21 % 8 = 5, so 30. With eight categories the result
  // depends on the category alone.
  const desconto = 5 + ((i * 7) % 8) * 5;
  // Same index as the point chosen in coordenadasPara; change both together.
  const rua = pick(city.ruas, i * 3 + 1);
  const bairro = pick(city.bairros, i * 5 + 2);
  const numero = String(100 + ((i * 131) % 2800));
  // The ranges keep both halves at four digits: 3000 to 8999, then 1000 to 9999. For i = 1 this
  // gives 3577-1811.
  const fone = `${String(3000 + ((i * 577) % 6000)).padStart(4, '0')}-${String(1000 + ((i * 811) % 9000)).padStart(4, '0')}`;
  const cel = `9 ${String(8000 + ((i * 389) % 1999))}-${String(1000 + ((i * 613) % 9000))}`;
  // Must get the same i and city as the address above. The result feeds both the map frame and the
  // stored coordinates, so the two agree.
  const { latitude: lat, longitude: lon } = coordenadasPara(city, i);
  const perk = pick(PERKS, i);
  return {
    idUsuario: 5000 + i,
    titulo,
    categoriaId: cat.id,
    categoria: cat.nome,
    desconto,
    conteudo:
      `<p><strong>Até ${desconto}% de desconto</strong> ${perk}.</p>` +
      `<p>Apresente seu cartão virtual TAVRELO no caixa e informe o código do voucher.</p>` +
      `<ul><li>Válido de segunda a sábado</li><li>Não cumulativo com outras promoções</li></ul>`,
    endereco: rua,
    numero,
    complemento: i % 4 === 0 ? `Loja ${1 + (i % 9)}` : '',
    bairro,
    cidade: city.cidade,
    estado: city.uf,
    cep: `${city.cep}${String((i * 4391) % 1000).padStart(3, '0')}-${String((i * 37) % 1000).padStart(3, '0')}`,
    telefone: `(${city.ddd}) ${fone}`,
    whatsapp: `(${city.ddd}) ${cel}`,
    instagram: `https://www.instagram.com/${slugify(base)}${cityIndex ? slugify(city.cidade).slice(0, 3) : ''}`,
    mapaIframe: mapFrame(lat, lon, titulo),
    latitude: lat,
    longitude: lon,
  };
}

export async function seedCities(repo: Repo) {
  // Gathered first and handed over in one call. The "Campinas - SP" form is also how the demo
  // members' `cidade` is written.
  const list: { nome: string; uf: string }[] = [];
  for (const uf of ec.states())
    for (const c of ec.cities(uf)) list.push({ nome: `${c} - ${uf}`, uf });
  await repo.addCities(list);
}

/** Extra businesses for load measurements, spread over the demo cities. */
export async function seedBulkBusinesses(repo: Repo, count: number) {
  // The categories must already be in the database, as this function adds none.
  const cats = await repo.categories();
  // A generator, so each row is built when addBusinesses asks for it rather than all being held
  // here first.
  function* rows() {
    // Adding 1000 takes the rows past the demo range, which makes coordenadasPara scatter them
    // around the centre. The suffix starts at 2 and grows every 60 rows: i = 59 gives "2", i = 60
    // gives "3". A second call starts again from the same rows.
    for (let i = 0; i < count; i++)
      yield businessRow(cats, 1000 + i, i % CITIES.length, `${Math.floor(i / 60) + 2}`);
  }
  await repo.addBusinesses(rows());
}

/**
 * Each key is the slug under which setPage stores the page, and the value is passed on as HTML,
 * unchanged.
 */
const PAGES: Record<string, string> = {
  sobrenos: `<h2>Quem somos</h2><p>O <strong>TAVRELO</strong> é um clube de descontos que une pessoas e comércios locais. Com um único cartão virtual você economiza em restaurantes, salões, academias, oficinas e muito mais na sua cidade.</p><p>Nascemos em 2020 com a ideia de que comprar perto de casa deve valer a pena para todos: para quem compra e para quem vende.</p>`,
  premios: `<h2>Prêmio do mês</h2><p>Todo mês sorteamos entre os associados com adesão válida um <strong>vale-compras de R$ 500,00</strong> para usar em qualquer parceiro TAVRELO.</p><p>Além disso, há sorteios diários de brindes oferecidos pelos nossos parceiros. Quanto mais vouchers você usar, mais chances tem!</p>`,
  politicas: `<h2>Política de privacidade</h2><p>Coletamos apenas os dados necessários para o funcionamento do clube: nome, e-mail, cidade e, se você quiser, celular, data de nascimento e Instagram.</p><p>Seus dados não são vendidos a terceiros. Os parceiros recebem somente o código do voucher e o seu nome no momento da validação.</p><p>Você pode excluir sua conta a qualquer momento em Meu Perfil, no botão Excluir minha conta, ou pedir a exclusão pelo Fale Conosco.</p>`,
  comofunciona: `<h2>Como funciona</h2><ol><li><strong>Cadastre-se</strong> gratuitamente no aplicativo.</li><li><strong>Assine</strong> o TAVRELO e ative seu cartão virtual.</li><li><strong>Escolha</strong> um parceiro na sua cidade e pegue o voucher.</li><li><strong>Apresente</strong> o código no estabelecimento e aproveite o desconto.</li></ol>`,
};

export async function seedDemo(repo: Repo) {
  // Runs before the transaction below opens, so a failure in there does not undo the
  // municipalities.
  await seedCities(repo);
  // What is hashed is the app's digest of the password, not the password itself.
  const digestHash = await hashSecret(appDigest(DEMO_PASSWORD));
  // One hash per member, all made before the transaction: other transactions have to wait while
  // one is open, so slow work is kept out of it.
  const hashes = [
    digestHash,
    await hashSecret(appDigest(DEMO_PASSWORD)),
    await hashSecret(appDigest(DEMO_PASSWORD)),
  ];
  // Read once, so that every date below counts from the same day even if seeding runs past
  // midnight.
  const today = todayText();

  // The demo rows are kept together or not at all. takeVoucher asks for a transaction of its own,
  // which joins this one. Each call is awaited, so none is left running when the commit comes.
  await repo.tx(async () => {
    for (const [i, c] of CATEGORIES.entries()) await repo.addCategory(c, i + 1);
    // Read back for the ids, which businessRow needs along with the names.
    const cats = await repo.categories();

    // 36 in São Paulo, 12 in each of the other two.
    const ids: number[] = [];
    // Adding them one after another keeps ids[i] in step with i, which the fixed picks below rely
    // on: 0 to 35 are in São Paulo, 36 to 47 in Campinas, 48 to 59 in Belo Horizonte.
    for (let i = 0; i < 60; i++)
      ids.push(await repo.addBusiness(businessRow(cats, i, i < 36 ? 0 : i < 48 ? 1 : 2)));

    for (const [slug, html] of Object.entries(PAGES)) await repo.setPage(slug, html);

    const maria = await repo.addMember({
      nome: 'Maria Oliveira Santos',
      email: 'maria@tavrelo.dev',
      instagram: 'maria.oliveira',
      nascimento: '14/03/1990',
      celular: '(11) 9 8765-4321',
      cidade: 'São Paulo - SP',
      senhaHash: hashes[0],
    });
    // Card good for another 240 days, with the VIP flag set.
    await repo.setCard(maria, addDays(today, 240), true);
    const joao = await repo.addMember({
      nome: 'João Pereira Lima',
      email: 'joao@tavrelo.dev',
      instagram: null,
      nascimento: '02/11/1985',
      celular: '(19) 9 9123-4567',
      cidade: 'Campinas - SP',
      senhaHash: hashes[1],
    });
    // Ended 20 days ago, which gives the screens an expired card.
    await repo.setCard(joao, addDays(today, -20), false);
    // The id is not kept, because this member is meant to have no card, vouchers, orders or
    // favourites.
    await repo.addMember({
      nome: 'Ana Costa',
      email: 'ana@tavrelo.dev',
      instagram: null,
      nascimento: null,
      celular: null,
      cidade: 'Belo Horizonte - MG',
      senhaHash: hashes[2],
    });

    // Maria: two vouchers used, two unused, three favourites, one order in each status.
    const stamp = (days: number, time: string) => `${addDays(today, days)} ${time}`;
    // The used time comes before the taken time in the arguments: taken ten days ago, used the day
    // after. The businesses must differ from one voucher to the next, since takeVoucher returns
    // null for a second one at the same business and the result is not looked at here. The codes
    // are random, so they change with every seeding.
    await repo.takeVoucher(maria, ids[0], 20, stamp(-9, '19:42:10'), stamp(-10, '12:05:33'));
    await repo.takeVoucher(maria, ids[3], 15, stamp(-4, '13:10:05'), stamp(-5, '09:48:12'));
    // An empty used time leaves the voucher open, so validateVoucher can still mark it.
    await repo.takeVoucher(maria, ids[5], 30, '', stamp(-2, '17:21:40'));
    await repo.takeVoucher(maria, ids[10], 10, '', stamp(-1, '10:02:59'));
    // ids[5] also has an open voucher, so one business shows both states at once.
    for (const id of [ids[1], ids[5], ids[12]]) await repo.addFavourite(maria, id);
    // Only the paid order is given an amount and a second time, seven and a half minutes after the
    // first.
    await repo.addOrder(
      maria,
      'PAGO',
      stamp(-125, '10:00:00'),
      'R$ 119,90',
      stamp(-125, '10:07:31'),
    );
    await repo.addOrder(maria, 'AGUARDANDO_PAGAMENTO', stamp(-3, '15:30:00'));
    await repo.addOrder(maria, 'PENDENTE', stamp(0, '08:15:00'));
    await repo.addOrder(joao, 'PENDENTE', stamp(-25, '11:11:11'));
    await repo.addOrder(joao, 'AGUARDANDO_PAGAMENTO', stamp(-6, '18:45:00'));
    // Taken and used about two months back, while this member's card had not yet run out, at a
    // business in the member's own city.
    await repo.takeVoucher(joao, ids[40], 25, stamp(-60, '16:00:00'), stamp(-61, '14:30:00'));

    const winners = [
      'Carla Mendes',
      'Rafael Souza',
      'Juliana Alves',
      'Pedro Henrique',
      'Fernanda Rocha',
      'Lucas Martins',
      'Beatriz Ramos',
    ];
    const prizes = [
      'Pizza grande',
      'Corte de cabelo',
      'Sessão de massagem',
      'Camiseta exclusiva',
      'Mês de academia',
      'Lavagem completa',
      'Aula experimental',
      'Par de ingressos',
    ];
    // One draw a day, from today back to nine days ago. Seven winners and eight prizes wrap at
    // different points, so no pairing repeats within the ten.
    for (let d = 0; d < 10; d++) {
      // Steps of seven through the 60 businesses give ten different ones; the last, 63 % 60, is
      // ids[3].
      const e = ids[(d * 7) % ids.length];
      await repo.addDaily(
        addDays(today, -d),
        1000 + ((d * 97) % 900),
        pick(winners, d),
        pick(prizes, d),
        e,
      );
    }
    const monthly = [
      'Vale-compras de R$ 500,00',
      'Smart TV 50"',
      'Fim de semana na pousada',
      'Bicicleta aro 29',
      'Jantar para dois',
      'Kit de beleza completo',
    ];
    // `monthly` is indexed without wrapping, so the loop must not run past its six entries.
    for (let m = 0; m < 6; m++) {
      // Goes back 30 to 180 days and keeps the first seven characters of the date, its year and
      // month.
      const month = addDays(today, -30 * (m + 1)).slice(0, 7);
      // The partner is passed as a bare name, unlike the daily draws, which pass a business id.
      await repo.addMonthly(month, pick(winners, m + 3), monthly[m], pick(NAMES[m % 8], m));
    }

    // Days from today (zero or negative), title and text, newest first.
    const notices: [number, string, string][] = [
      [
        0,
        'Novos parceiros na sua cidade',
        'Chegaram 5 novos parceiros em São Paulo. Confira na lista de empresas!',
      ],
      [
        -3,
        'Sorteio do mês',
        'O sorteio mensal acontece no último sábado do mês. Mantenha sua adesão em dia.',
      ],
      [
        -8,
        'Semana da beleza',
        'Descontos especiais nos salões e clínicas de estética parceiros até domingo.',
      ],
      [
        -15,
        'Atualização do aplicativo',
        'Uma nova versão do aplicativo está disponível. Atualize para aproveitar as novidades.',
      ],
      [-30, 'Bem-vindo ao TAVRELO', 'Obrigado por fazer parte do clube. Aproveite seus descontos!'],
    ];
    for (const [d, t, msg] of notices) await repo.addNotice(addDays(today, d), t, msg);
  });
}
