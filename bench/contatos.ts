import { createDadosDeContatos } from '../src/contacts/contactData';
import { createBanco } from '../src/database/createBanco';
import { Log } from '../src/foundation/Log';
import { memoryEngine } from '../src/platform/sql/memoryEngine';
import { contato } from '../test-support/database';

/**
 * The offline contact list's queries over 20,000 contacts, as the screen asks them: the first
 * page of the whole list, a name search, and the page that scrolling brings next. Node's
 * in-memory engine (`npx tsx bench/contatos.ts`); bench/contatosNavegador.ts measures the same in
 * Chromium on OPFS.
 */

const CONTATOS = 20000;
const PAGINA = 100;
const REPETICOES = 30;

function mediana(tempos: number[]): number {
  const ordenados = [...tempos].sort((a, b) => a - b);
  return ordenados[Math.floor(ordenados.length / 2)] ?? 0;
}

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
  for (let inicio = 0; inicio < CONTATOS; inicio += PAGINA) {
    await banco.salvarNovosContatos(
      Array.from({ length: PAGINA }, (_, i) =>
        contato({ nome: `Cliente ${(inicio + i) % 211} Silva ${inicio + i}`, sincronizar: 'N' }),
      ),
    );
  }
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

  for (const [nome, texto, pagina] of [
    ['primeira página da lista', '', 1],
    ['segunda página da lista', '', 2],
    ['busca "Silva 1234", primeira página', 'Silva 1234', 1],
    ['busca "Cliente 7", primeira página', 'Cliente 7', 1],
    ['busca sem resultado', 'ninguém', 1],
  ] as const) {
    const linhas = (await dados.pagina(texto, pagina, false)).contatos.length;
    const tempo = await medir(() => dados.pagina(texto, pagina, false));
    console.log(
      `${`${nome} (${linhas} linhas)`.padEnd(48)} ${tempo.toFixed(2).padStart(8)} ms em ${CONTATOS}`,
    );
  }
}

await main();
