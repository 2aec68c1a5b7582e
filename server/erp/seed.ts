/*
 * Fills an ERP database with a repeatable made-up company: price lists, products, list exceptions,
 * contacts and orders. One random generator, started from the variant's seed, feeds all the draws,
 * so the order of the calls is part of the result: adding, removing or moving a draw changes the
 * records after it. Later steps use the ids returned by earlier ones, which is why lists and
 * products come before contacts and orders. `placeFirstIds` brackets the inserts to shift the
 * numbering, and everything runs in one transaction.
 */
import { insertContato, type ContatoRow, type NovoContato } from './contatos';
import type { ErpDatabase } from './database';
import { cnpjFrom, cpfFrom } from './documents';
import { clienteOf, insertPedido } from './pedidos';
import { insertProduto } from './produtos';
import { seededRandom, type Random } from './random';
import { cents } from './values';

export interface SeedSizes {
  readonly contatos: number;
  readonly produtos: number;
  readonly pedidos: number;
  /**
   * 1: the demo company. 2: another company of the same shape, with other names, codes and ids,
   * so that a test which counts on the first one's records shows up.
   */
  readonly variant?: number;
}

interface Variant {
  readonly seed: number;
  /** The first id of every table and the first order number; 1 for the demo company. */
  readonly firstId: number;
  readonly empresa: string;
  readonly linha: string;
  /**
   * Builds a product code from the index of the product's base in `PRODUTOS` and its running
   * number `n`, which alone keeps codes distinct.
   */
  readonly codigo: (grupo: number, n: number) => string;
}

const VARIANTS: Readonly<Record<number, Variant>> = {
  1: {
    seed: 20240521,
    firstId: 1,
    empresa: 'Ltda',
    linha: 'linha',
    // Group 3 and number 20 give `1300-00020`.
    codigo: (grupo, n) => `${String(1000 + grupo * 100)}-${String(n).padStart(5, '0')}`,
  },
  2: {
    seed: 19970314,
    firstId: 70_001,
    empresa: 'ME',
    linha: 'série',
    // Group 3 and number 20 give `B000020.13`, a form that cannot equal a code of variant 1.
    codigo: (grupo, n) => `B${String(n).padStart(6, '0')}.${String(grupo + 10)}`,
  },
};

/**
 * City, state and the first two digits of the postal code, kept together so that an address agrees
 * with itself.
 */
const CIDADES: readonly (readonly [string, string, string])[] = [
  ['São Paulo', 'SP', '01'],
  ['Campinas', 'SP', '13'],
  ['Ribeirão Preto', 'SP', '14'],
  ['Sorocaba', 'SP', '18'],
  ['Rio de Janeiro', 'RJ', '20'],
  ['Niterói', 'RJ', '24'],
  ['Belo Horizonte', 'MG', '30'],
  ['Uberlândia', 'MG', '38'],
  ['Juiz de Fora', 'MG', '36'],
  ['Vitória', 'ES', '29'],
  ['Curitiba', 'PR', '80'],
  ['Londrina', 'PR', '86'],
  ['Maringá', 'PR', '87'],
  ['Joinville', 'SC', '89'],
  ['Florianópolis', 'SC', '88'],
  ['Blumenau', 'SC', '89'],
  ['Porto Alegre', 'RS', '90'],
  ['Caxias do Sul', 'RS', '95'],
  ['Pelotas', 'RS', '96'],
  ['Goiânia', 'GO', '74'],
  ['Brasília', 'DF', '70'],
  ['Campo Grande', 'MS', '79'],
  ['Cuiabá', 'MT', '78'],
  ['Salvador', 'BA', '40'],
  ['Feira de Santana', 'BA', '44'],
  ['Recife', 'PE', '50'],
  ['Fortaleza', 'CE', '60'],
  ['Natal', 'RN', '59'],
  ['João Pessoa', 'PB', '58'],
  ['Maceió', 'AL', '57'],
  ['Aracaju', 'SE', '49'],
  ['São Luís', 'MA', '65'],
  ['Teresina', 'PI', '64'],
  ['Belém', 'PA', '66'],
  ['Manaus', 'AM', '69'],
];

const RUAS = [
  'Rua das Flores',
  'Avenida Brasil',
  'Rua Sete de Setembro',
  'Rua XV de Novembro',
  'Avenida Getúlio Vargas',
  'Rua Marechal Deodoro',
  'Rua Tiradentes',
  'Avenida Santos Dumont',
  'Rua Dom Pedro II',
  'Rua São João',
  'Avenida Independência',
  'Rua Barão do Rio Branco',
  'Rua Duque de Caxias',
  'Rua Voluntários da Pátria',
  'Avenida JK',
];

const BAIRROS = [
  'Centro',
  'Jardim América',
  'Vila Nova',
  'Boa Vista',
  'Santa Cruz',
  'São José',
  'Industrial',
  'Jardim Europa',
  'Cidade Nova',
  'Bela Vista',
];

const NOMES = [
  'Ana',
  'Bruno',
  'Carla',
  'Daniel',
  'Eduarda',
  'Fábio',
  'Gabriela',
  'Henrique',
  'Isabela',
  'João',
  'Larissa',
  'Marcos',
  'Natália',
  'Otávio',
  'Patrícia',
  'Rafael',
  'Sônia',
  'Thiago',
  'Vânia',
  'Wagner',
];

const SOBRENOMES = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Pereira',
  'Costa',
  'Rodrigues',
  'Almeida',
  'Nascimento',
  'Lima',
  'Araújo',
  'Fernandes',
  'Carvalho',
  'Gomes',
  'Martins',
  'Rocha',
  'Ribeiro',
  'Barbosa',
];

/**
 * The long form goes into a company's name, the short one into its trade name and e-mail address.
 */
const RAMOS = [
  ['Materiais de Construção', 'Construção'],
  ['Ferragens', 'Ferragens'],
  ['Supermercado', 'Mercado'],
  ['Distribuidora', 'Distribuidora'],
  ['Comércio de Tintas', 'Tintas'],
  ['Elétrica', 'Elétrica'],
  ['Hidráulica', 'Hidráulica'],
  ['Agropecuária', 'Agro'],
] as const;

/**
 * Base name, unit, variants and base price. The variant lists differ in length, which `seedErp`
 * takes into account when it numbers repeated names.
 */
const PRODUTOS: readonly (readonly [string, string, readonly string[], number])[] = [
  ['Parafuso sextavado', 'UN', ['1/4" x 1"', '1/4" x 2"', '5/16" x 2"', '3/8" x 3"'], 0.45],
  ['Prego com cabeça', 'KG', ['15x15', '17x27', '18x30', '19x36'], 18.9],
  ['Tinta acrílica fosca', 'GL', ['branco neve', 'gelo', 'areia', 'verde folha', 'azul céu'], 89.9],
  ['Cimento CP II', 'SC', ['25 kg', '50 kg'], 34.5],
  ['Cabo flexível', 'M', ['1,5 mm²', '2,5 mm²', '4 mm²', '6 mm²'], 2.8],
  ['Tubo PVC soldável', 'BR', ['20 mm', '25 mm', '32 mm', '50 mm'], 21.4],
  ['Disjuntor', 'UN', ['10 A', '16 A', '20 A', '32 A', '40 A'], 14.9],
  ['Luva de raspa', 'PR', ['curta', 'cano longo'], 12.5],
  ['Fita isolante', 'RL', ['10 m', '20 m'], 5.9],
  ['Argamassa AC-I', 'SC', ['20 kg'], 17.9],
  ["Lixa d'água", 'FL', ['grão 100', 'grão 220', 'grão 400', 'grão 600'], 1.9],
  ['Broca de aço rápido', 'UN', ['4 mm', '6 mm', '8 mm', '10 mm'], 9.7],
  ['Torneira de jardim', 'UN', ['1/2"', '3/4"'], 24.9],
  ['Lâmpada LED bulbo', 'UN', ['9 W', '12 W', '15 W'], 11.9],
  ['Café torrado e moído', 'PC', ['250 g', '500 g'], 16.5],
  ['Arroz tipo 1', 'FD', ['5 kg'], 27.9],
];

/**
 * The repeated 3 is a weight: it fills three of the six places, so an even pick gives it half of
 * the contacts.
 */
const SELLERS = [3, 3, 3, 4, 5, 0];

function pessoa(random: Random): string {
  return `${random.pick(NOMES)} ${random.pick(SOBRENOMES)} ${random.pick(SOBRENOMES)}`;
}

function telefone(random: Random, ddd: string): string {
  return `(${ddd}) 9${random.digits(4)}-${random.digits(4)}`;
}

/**
 * Draws one contact. The branches consume different numbers of draws, as a company takes digits
 * for `ie` and a person does not, so changing one contact's kind shifts those that follow.
 */
function contato(
  random: Random,
  index: number,
  listas: readonly number[],
  variant: Variant,
): NovoContato {
  const [cidade, uf, cepPrefix] = random.pick(CIDADES);
  const company = random.next() < 0.6;
  const base = pessoa(random);
  const [ramo, curto] = random.pick(RAMOS);
  // `pessoa` joins a first name and two surnames with spaces, so part 2 is the last surname. A
  // name with a space inside added to the lists would break this.
  const sobrenome = base.split(' ')[2] ?? 'Silva';
  const nome = company ? `${ramo} ${sobrenome} ${variant.empresa}` : base;
  // NFD splits an accented letter into letter and mark, and the filter then drops marks and
  // spaces: `Construção` with `Araújo` becomes `construcaoaraujo`. As the slug holds letters only,
  // the index appended in the e-mail keeps addresses distinct.
  const slug = (company ? `${curto}${sobrenome}` : (base.split(' ')[0] ?? 'contato'))
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
  // The CNPJ starts from eight digits: `10 + index % 89` runs from 10 to 98, so it stays at two
  // digits, and six drawn ones follow. Index 89 starts again at 10. The phone's area code is drawn
  // on its own and need not match the city.
  return {
    nome,
    fantasia: company ? `${curto} ${sobrenome}` : '',
    tipo_pessoa: company ? 'J' : 'F',
    cpf_cnpj: company
      ? cnpjFrom(`${String(10 + (index % 89))}${random.digits(6)}`)
      : cpfFrom(random.digits(9)),
    ie: company ? random.digits(9) : '',
    endereco: random.pick(RUAS),
    numero: String(random.int(10, 3999)),
    complemento: random.next() < 0.2 ? `Sala ${random.int(1, 40)}` : '',
    bairro: random.pick(BAIRROS),
    cep: `${cepPrefix}${random.digits(3)}-${random.digits(3)}`,
    cidade,
    uf,
    fone: random.next() < 0.9 ? telefone(random, String(random.int(11, 99))) : '',
    email: random.next() < 0.8 ? `${slug}${index}@exemplo.com.br` : '',
    obs: '',
    situacao: random.next() < 0.05 ? 'I' : 'A',
    id_lista_preco: random.next() < 0.3 ? random.pick(listas) : 0,
    id_vendedor: random.pick(SELLERS),
  };
}

/**
 * Takes the day in UTC, so the result does not depend on the machine's time zone.
 */
function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * Rows that make the next id of each table the variant's first one; they are removed once the
 * seed is in, and SQLite keeps numbering after the highest id left.
 */
function placeFirstIds(db: ErpDatabase, firstId: number): () => void {
  // Numbering starts at 1 by itself, so the demo company needs no placeholders and gets a remover
  // that does nothing.
  if (firstId <= 1) return () => undefined;
  const before = firstId - 1;
  db.prepare("INSERT INTO listas_preco (id, descricao) VALUES (?, '')").run(before);
  db.prepare("INSERT INTO produtos (id, nome, situacao) VALUES (?, '', 'I')").run(before);
  db.prepare("INSERT INTO contatos (id, nome, situacao) VALUES (?, '', 'I')").run(before);
  // The order takes `before` as its number as well as its id, so that order numbers also go on
  // from the variant's first one. It points at the placeholder contact inserted just above.
  db.prepare(
    `INSERT INTO pedidos (id, numero, data_pedido, id_contato, cliente, nome_cliente)
     VALUES (?, ?, '', ?, '{}', '')`,
  ).run(before, before, before);
  db.prepare(
    "INSERT INTO pedidos_itens (id, id_pedido, descricao, quantidade, valor_unitario) VALUES (?, ?, '', 0, 0)",
  ).run(before, before);
  db.prepare("INSERT INTO pedidos_parcelas (id, id_pedido, data, valor) VALUES (?, ?, '', 0)").run(
    before,
    before,
  );
  db.prepare(
    'INSERT INTO listas_preco_excecoes (id, id_lista_preco, id_produto, preco) VALUES (?, ?, ?, 0)',
  ).run(before, before, before);
  // Deletes in the reverse order of the inserts, so that no row is removed while another still
  // refers to it. Call it only after the seeded rows are in, since they are what holds the
  // numbering up.
  return () => {
    db.prepare('DELETE FROM listas_preco_excecoes WHERE id = ?').run(before);
    db.prepare('DELETE FROM pedidos_parcelas WHERE id = ?').run(before);
    db.prepare('DELETE FROM pedidos_itens WHERE id = ?').run(before);
    db.prepare('DELETE FROM pedidos WHERE id = ?').run(before);
    db.prepare('DELETE FROM contatos WHERE id = ?').run(before);
    db.prepare('DELETE FROM produtos WHERE id = ?').run(before);
    db.prepare('DELETE FROM listas_preco WHERE id = ?').run(before);
  };
}

/** A demo company: the same data for the same sizes, so tests and benchmarks can count on it. */
export function seedErp(db: ErpDatabase, sizes: SeedSizes, today = new Date()): void {
  // A missing or unknown variant falls back to the demo company.
  const variant = VARIANTS[sizes.variant ?? 1] ?? VARIANTS[1]!;
  const random = seededRandom(variant.seed);
  // A throw anywhere inside rolls back the whole seed, placeholders included. The call at the end
  // runs the transaction at once.
  db.transaction(() => {
    // Has to come before the first insert, or the price lists would already have taken low ids.
    const removePlaceholders = placeFirstIds(db, variant.firstId);
    const lista = db.prepare(
      'INSERT INTO listas_preco (descricao, acrescimo_desconto) VALUES (?, ?)',
    );
    // The ids are read back instead of assumed, because they are 1 to 3 in one variant and 70_001
    // to 70_003 in the other.
    const listas = [
      Number(lista.run('Atacado', -8).lastInsertRowid),
      Number(lista.run('Varejo', 12).lastInsertRowid),
      Number(lista.run('Distribuidores', -15).lastInsertRowid),
    ];
    const produtos: { id: number; nome: string; codigo: string; unidade: string; preco: number }[] =
      [];
    for (let i = 0; i < sizes.produtos; i++) {
      const [base, unidade, variantes, preco] = PRODUTOS[i % PRODUTOS.length] ?? PRODUTOS[0]!;
      // The base changes with each product and the variant only after a full round of the 16
      // bases: product 0 is the first screw size, product 16 the second.
      const variante = variantes[Math.floor(i / PRODUTOS.length) % variantes.length] ?? '';
      // Counts how often this base has used up its variants, so that names stay distinct. The
      // screw has four, so it first repeats at index 64 and becomes `linha 2`; the rice has one
      // and repeats at index 31.
      const linha = Math.floor(i / (PRODUTOS.length * variantes.length));
      const nome =
        linha === 0 ? `${base} ${variante}` : `${base} ${variante} ${variant.linha} ${linha + 1}`;
      // Between 90% and 120% of the base price: cement at 34.50 lands between 31.05 and 41.40.
      const price = cents(preco * (0.9 + random.next() * 0.3));
      const codigo = variant.codigo(i % PRODUTOS.length, i + 1);
      // About 8% of the products get a promotional price of 90%, rounded to cents: 20.00 gives
      // 18.00. The others store 0.
      const promocional = random.next() < 0.08 ? Math.round(price * 90) / 100 : 0;
      const id = insertProduto(db, {
        nome,
        codigo,
        unidade,
        preco: price,
        preco_promocional: promocional,
        tipo: 'P',
        origem: '0',
        situacao: random.next() < 0.03 ? 'I' : 'A',
      });
      produtos.push({ id, nome, codigo, unidade, preco: price });
    }
    const excecao = db.prepare(
      'INSERT INTO listas_preco_excecoes (id_lista_preco, id_produto, preco) VALUES (?, ?, ?)',
    );
    const distribuidores = listas[2] ?? 0;
    // Products 0, 7, 14 and so on get a fixed price in the third list, 78% of their own: 10.00
    // gives 7.80. No draw is used here, so this step does not disturb the later data.
    for (const produto of produtos.filter((_p, i) => i % 7 === 0)) {
      excecao.run(distribuidores, produto.id, Math.round(produto.preco * 78) / 100);
    }
    const clientes: number[] = [];
    for (let i = 0; i < sizes.contatos; i++) {
      clientes.push(insertContato(db, contato(random, i, listas, variant)));
    }
    const read = db.prepare('SELECT * FROM contatos WHERE id = ?');
    // Without a contact or a product there is nothing to pick from, so no orders are made,
    // whatever number was asked for.
    for (let i = 0; i < sizes.pedidos && clientes.length > 0 && produtos.length > 0; i++) {
      // `insertContato` gave back only an id, so the stored row is read again for `clienteOf` and
      // the seller.
      const cliente = read.get(random.pick(clientes)) as ContatoRow;
      // Goes back at most 90 days from `today`. Order dates are thus repeatable only when the
      // caller passes the same date.
      const day = new Date(today.getTime() - random.int(0, 90) * 86_400_000);
      // Products are picked independently, so one may appear twice in an order.
      const itens = Array.from({ length: random.int(1, 5) }, () => {
        const p = random.pick(produtos);
        return {
          descricao: p.nome,
          codigo: p.codigo,
          unidade: p.unidade,
          quantidade: random.int(1, 24),
          valor_unitario: p.preco,
        };
      });
      const total = itens.reduce((s, item) => s + item.quantidade * item.valor_unitario, 0);
      const count = random.int(1, 3);
      // Due 30, 60 and 90 days after the order, as far as `count` goes: an order of 2026-03-10 in
      // two parts falls due on 2026-04-09 and 2026-05-09.
      const parcelas = Array.from({ length: count }, (_v, n) => ({
        dias: 30 * (n + 1),
        data: isoDay(new Date(day.getTime() + 30 * (n + 1) * 86_400_000)),
        valor: cents(total / count),
      }));
      // Items carry the product's own price, so the order names no price list, even when its
      // client has one.
      insertPedido(db, {
        data_pedido: isoDay(day),
        data_prevista: '',
        cliente: clienteOf(cliente),
        valor_frete: 0,
        obs: '',
        id_lista_preco: 0,
        descricao_lista_preco: 'Padrão',
        id_vendedor: cliente.id_vendedor,
        itens,
        parcelas,
      });
    }
    // Still inside the transaction, so the placeholders never become visible to another
    // connection.
    removePlaceholders();
  })();
}
