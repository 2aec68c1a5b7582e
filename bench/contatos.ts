import { createDadosDeContatos } from '../src/contacts/contactData';
import { createBanco } from '../src/database/createBanco';
import { Log } from '../src/foundation/Log';
import { memoryEngine } from '../src/platform/sql/memoryEngine';
import { contato } from '../test-support/database';
import { mediana, repeticoes, tamanho } from './medidas';

/**
 * The offline contact list's queries over 20,000 contacts, as the screen asks them: the first
 * page of the whole list, a name search, and the page that scrolling brings next. Node's
 * in-memory engine (`npx tsx bench/contatos.ts [--fumaca]`); bench/browser/run.ts measures the
 * same searches in Chromium on OPFS, through the database and through the screen.
 */

const CONTATOS = tamanho(20000, 300);
const PAGINA = 100;
const REPETICOES = repeticoes(30);

async function medir(trabalho: () => Promise<unknown>): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const inicio = performance.now();
    await trabalho();
    tempos.push(performance.now() - inicio);
  }
  return mediana(tempos);
}

async function main(): Promise<void> {
  Log.canLogMessages(false);
  const banco = createBanco({
    createEngine: memoryEngine,
    logMessage: () => undefined,
    refresh: () => undefined,
  });
  await banco.openConnection();
  // Through a reception, as the phone gets its contacts, so the list is built as it is there.
  const recebimento = await banco.iniciarRecebimento();
  for (let inicio = 0; inicio < CONTATOS; inicio += PAGINA) {
    await recebimento.salvarContatos(
      Array.from({ length: PAGINA }, (_, i) =>
        contato({
          nome: `Cliente ${(inicio + i) % 211} Silva ${inicio + i}`,
          cnpj: '529.982.247-25',
          sincronizar: 'N',
        }),
      ),
    );
  }
  await recebimento.concluir();
  const dados = createDadosDeContatos({
    client: {
      getContatos: () => Promise.reject(new Error('offline')),
      getContato: () => Promise.reject(new Error('offline')),
      incluirContato: () => Promise.reject(new Error('offline')),
    },
    banco,
    idVendedor: () => undefined,
    mensagemDeErroDaApi: () => '',
  });

  // The second page starts where the first ended, as the list asks for it on scrolling.
  const { depois } = await dados.pagina('', 1, false);
  for (const [nome, texto, pagina] of [
    ['primeira página da lista', '', 1],
    ['segunda página da lista', '', 2],
    ['busca "Silva 1234", primeira página', 'Silva 1234', 1],
    ['busca "Cliente 7", primeira página', 'Cliente 7', 1],
    ['busca sem resultado', 'ninguém', 1],
  ] as const) {
    const apos = pagina === 2 ? depois : undefined;
    const linhas = (await dados.pagina(texto, pagina, false, apos)).contatos.length;
    const tempo = await medir(() => dados.pagina(texto, pagina, false, apos));
    console.log(
      `${`${nome} (${linhas} linhas)`.padEnd(48)} ${tempo.toFixed(2).padStart(8)} ms em ${CONTATOS}`,
    );
  }
}

await main();
