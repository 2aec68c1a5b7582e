/*
 * Pins the JSON texts that the contact, product and order builders produce for the ERP. Whole-text
 * comparisons fix member names, order and number formats, while parsed or partial checks isolate
 * one rule at a time, such as numbering, person type, seller or freight. Each builder is called
 * directly with plain records and a seller id, so neither storage nor network takes part. Order
 * tests start from a fresh draft and change only the members they are about.
 */
import { describe, expect, it } from 'vitest';
import { documentoContatos, documentoPedido, documentoProdutos } from './documents';

/**
 * The `cnpj` column holds a CPF here, which is why the expected person type is F. `obs` and `ie`
 * are left out so that their empty defaults show in the result.
 */
const contato = {
  id: 7,
  nome: 'José da Silva',
  cnpj: '529.982.247-25',
  fantasia: '',
  telefone: '(11) 91234-5678',
  endereco: 'Rua Tiradentes',
  numero: '45',
  bairro: 'Centro',
  complemento: '',
  cep: '01001-000',
  email: 'jose@exemplo.com.br',
  cidade: 'São Paulo',
  uf: 'SP',
};

/**
 * A function, not a constant, because one test deletes members from the draft; a shared object
 * would carry that change into later tests. Freight and item values use a decimal comma, while
 * `valorParcela` is already plain.
 */
const pedido = () => ({
  idContato: 101,
  nome: 'Ferragens Almeida Ltda',
  data: '01/03/2024',
  data_prevista: '',
  frete: '1234,56',
  obs: 'Entregar pela manhã',
  totalPedido: '1.259,56',
  itens: [
    {
      id: 501,
      descricao: 'Parafuso',
      valor: '12,50',
      quantidade: '2,00',
      codigo: 'P1',
      unidade: 'UN',
    },
  ],
  parcelas: [{ data: '31/03/2024', valorParcela: '1259.56' }],
  cliente: {
    id: 101,
    nome: 'Ferragens Almeida Ltda',
    fantasia: 'Ferragens Almeida',
    cpf_cnpj: '11.444.777/0001-61',
    fone: '(11) 98765-4321',
    cnpj: '11.444.777/0001-61',
  },
});

describe('contact document', () => {
  it('is the exact compact JSON, members in order, accents unescaped', () => {
    // Compared as text, since parsing first would hide a change in member order, spacing or accent
    // escaping.
    expect(documentoContatos([contato], '3')).toBe(
      '{"contatos":[{"contato":{"sequencia":7,"nome":"José da Silva","situacao":"A",' +
        '"cpf_cnpj":"529.982.247-25","tipo_pessoa":"F","endereco":"Rua Tiradentes","bairro":"Centro",' +
        '"cep":"01001-000","cidade":"São Paulo","uf":"SP","complemento":"","fantasia":"",' +
        '"fone":"(11) 91234-5678","numero":"45","email":"jose@exemplo.com.br","obs":"","ie":"",' +
        '"id_vendedor":"3"}}]}',
    );
  });

  it('numbers contacts without id 1, 2, ... around those with one', () => {
    const { contatos } = JSON.parse(
      documentoContatos([{ nome: 'A' }, { id: 7, nome: 'B' }, { nome: 'C' }], undefined),
    ) as { contatos: { contato: { sequencia: number } }[] };
    // The counter advances only for contacts without an id: A takes 1, B keeps 7, and C takes 2,
    // not 3.
    expect(contatos.map((c) => c.contato.sequencia)).toEqual([1, 7, 2]);
  });

  it.each([
    ['', 'J'],
    ['11.444.777/0001-61', 'J'],
    ['529.982.247-25', 'F'],
    ['52998224725', 'F'],
    ['529.982.247-24', 'J'],
  ])('document %j gives tipo_pessoa %s', (cnpj, tipo) => {
    // F needs a valid CPF, with or without punctuation. Ending in 24 instead of 25 breaks the
    // check digits, so that number falls to J, as do a CNPJ and an empty document.
    const text = documentoContatos([{ ...contato, cnpj }], undefined);
    expect(text).toContain(`"tipo_pessoa":"${tipo}"`);
  });

  it.each([undefined, '0', '', '-2'])(
    'writes no id_vendedor for a stored seller of %j',
    (stored) => {
      // A seller is sent only when its number is above zero. The member must be absent altogether,
      // not empty, and the order builder has to follow the same rule as the contact builder.
      expect(documentoContatos([contato], stored)).not.toContain('id_vendedor');
      expect(documentoPedido(pedido(), stored)).not.toContain('id_vendedor');
    },
  );
});

describe('product document', () => {
  it('is the exact compact JSON', () => {
    const produto = {
      descricao: 'Martelo unha 27 mm',
      codigo: 'MRT-27',
      unidade: 'UN',
      preco: '39.90',
    };
    // No id is given, so the sequence starts at 1. The price was text and stays quoted.
    expect(documentoProdutos([produto])).toBe(
      '{"produtos":[{"produto":{"sequencia":1,"nome":"Martelo unha 27 mm","codigo":"MRT-27",' +
        '"unidade":"UN","preco":"39.90","situacao":"A","tipo":"P","origem":"0"}}]}',
    );
  });

  it('sends a stored price as the stored number', () => {
    // The closing quote after `preco` is followed directly by the number, which shows it is not
    // turned into text.
    expect(documentoProdutos([{ id: 4, descricao: 'X', preco: 12.5 }])).toContain('"preco":12.5');
  });
});

describe('order document', () => {
  it('is the exact compact JSON, completed and converted', () => {
    // Members the draft already has, such as `itens` and `cliente`, keep their place when
    // replaced; new ones follow at the end. The item keeps `valor` "12,50" and gains
    // `valor_unitario` "12.50", whereas `quantidade` is converted in place. From 01/03/2024 to
    // 31/03/2024 gives `dias` 30.
    expect(documentoPedido(pedido(), undefined)).toBe(
      '{"pedido":{"idContato":101,"nome":"Ferragens Almeida Ltda","data":"01/03/2024",' +
        '"data_prevista":"","frete":"1234,56","obs":"Entregar pela manhã","totalPedido":"1.259,56",' +
        '"itens":[{"item":{"id":501,"descricao":"Parafuso","valor":"12,50","quantidade":"2.00",' +
        '"codigo":"P1","unidade":"UN","valor_unitario":"12.50"}}],' +
        '"parcelas":[{"parcela":{"data":"31/03/2024","valorParcela":"1259.56","dias":30,"valor":"1259.56"}}],' +
        '"cliente":{"id":101,"nome":"Ferragens Almeida Ltda","fantasia":"Ferragens Almeida",' +
        '"cpf_cnpj":"11.444.777/0001-61","fone":"(11) 98765-4321","cnpj":"11.444.777/0001-61",' +
        '"atualizar_cliente":"N","nome_fantasia":"Ferragens Almeida"},' +
        '"situacao":"Aberto","data_pedido":"01/03/2024","valor_frete":"1234.56"}}',
    );
  });

  it('takes the phone and document of a local customer row', () => {
    // Has `telefone` and `cnpj` but neither `fone` nor `cpf_cnpj`, so both must be derived from
    // the local columns.
    const local = {
      id: 5,
      nome: 'Loja',
      fantasia: 'Lojinha',
      telefone: '(47) 3333-0000',
      cnpj: '529.982.247-25',
    };
    const { pedido: sent } = JSON.parse(documentoPedido({ ...pedido(), cliente: local }, '3')) as {
      pedido: { cliente: Record<string, unknown>; id_vendedor: unknown };
    };
    // Partial match, because the local columns are also spread into the sent customer.
    expect(sent.cliente).toMatchObject({
      fone: '(47) 3333-0000',
      nome_fantasia: 'Lojinha',
      cpf_cnpj: '529.982.247-25',
      atualizar_cliente: 'N',
    });
    expect(sent.id_vendedor).toBe('3');
  });

  it.each([
    ['1.234,56', '1234.56'],
    ['0,00', '0.00'],
    [12.5, '12.5'],
  ])('sends a freight of %j as valor_frete %j', (frete, valor) => {
    // In text, the dot groups thousands and the comma marks decimals: "1.234,56" becomes
    // "1234.56". The number 12.5 skips that reading, which would take its point for a separator.
    expect(documentoPedido({ ...pedido(), frete }, undefined)).toContain(
      `"valor_frete":"${valor}"`,
    );
  });

  it('sends no installments as an empty list and a missing due date as empty text', () => {
    // Typed as partial because strict TypeScript allows `delete` only on optional members.
    const semDatas: Partial<ReturnType<typeof pedido>> = pedido();
    delete semDatas.data_prevista;
    delete semDatas.parcelas;
    const sent = JSON.parse(documentoPedido(semDatas, undefined)) as {
      pedido: { parcelas: unknown[]; data_prevista: string };
    };
    expect(sent.pedido.parcelas).toEqual([]);
    expect(sent.pedido.data_prevista).toBe('');
  });

  it('converts an item of quantity 1,00 and value 12,50, and a created product of quantity 1', () => {
    const itens = [
      { descricao: 'A', valor: '12,50', quantidade: '1,00' },
      { descricao: 'B', valor: '3,00', quantidade: 1 },
    ];
    const sent = JSON.parse(documentoPedido({ ...pedido(), itens }, undefined)) as {
      pedido: { itens: { item: { quantidade: string; valor_unitario: string } }[] };
    };
    // Text keeps its two decimals, "1,00" to "1.00", while the number 1 becomes "1" with none
    // added. Both must arrive as strings.
    expect(sent.pedido.itens.map((i) => [i.item.quantidade, i.item.valor_unitario])).toEqual([
      ['1.00', '12.50'],
      ['1', '3.00'],
    ]);
  });
});
