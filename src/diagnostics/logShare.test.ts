/*
 * Checks how the activity log is turned into a masked document and handed to the share sheet. Most
 * tests build a sharing from test dependencies and an in-memory sheet, start it, let the pending
 * promises run, and then read what the sheet recorded. The result of `share` settles with the
 * report, before the sending is over, so `concluir` has to come between starting and checking the
 * sheet. The later groups call the naming, encoding and masking functions directly.
 */
import { describe, expect, it } from 'vitest';
import { depsDoCompartilhamento, entrada, textoDoAnexo } from '../../test-support/diagnostics';
import { casosDeMascara } from '../../test-support/tokens';
import { memoryShareSheet, type ResultadoDaFolha } from '../platform/share';
import { createCompartilhamento, nomeDoAnexo, paraLatin1, textoMascarado } from './logShare';

/**
 * The plus, slash, equals signs and quotes make the raw, JSON-escaped and URL-encoded forms of
 * this token all differ, so masking just one of them would be noticed.
 */
const TOKEN = 'tok+en/2024=="secreto"';

/** Lets the sharing, which runs after the report's result, reach the share sheet. */
async function concluir(): Promise<void> {
  // Each turn lets one round of promise callbacks run. The sharing sets no timer of its own, so
  // this is enough; a longer promise chain there could need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function compartilhar(campos: Parameters<typeof depsDoCompartilhamento>[0] = {}) {
  const sheet = memoryShareSheet();
  // `campos` is spread last, so a test can replace any dependency, the sheet included. The
  // returned `sheet` is still the in-memory one made above.
  const deps = depsDoCompartilhamento({ sheet: () => sheet, ...campos });
  const { share } = createCompartilhamento(deps);
  // The sharing starts here and its promise is returned without being awaited, so the caller
  // chooses when to wait and whether to expect a rejection.
  return { sheet, deps, resultado: share() };
}

describe('sharing the activity log', () => {
  it('shares one e-mail with the document, decoded once from Base64, as its attachment', async () => {
    const { sheet, resultado } = compartilhar({
      gerarRelatorio: () =>
        Promise.resolve({ versaoBanco: '4.3', inclusaoPedido: 'Incluido com sucesso' }),
      entradas: () => [entrada('Iniciando aplicativo'), entrada({ a: 1 })],
      dadosLogin: () => ({ login: 'ana.souza', token: 'x' }),
    });
    await expect(resultado).resolves.toEqual({
      versaoBanco: '4.3',
      inclusaoPedido: 'Incluido com sucesso',
    });
    // The report's result is already in, but the mail is sent in callbacks that may still be
    // pending.
    await concluir();
    expect(sheet.emails).toHaveLength(1);
    const [email] = sheet.emails;
    expect(email).toMatchObject({
      para: 'suporte@example.com',
      assunto: 'LOG APP VarnoERP Radovu: ana.souza',
      corpo:
        'Segue em anexo o arquivo com os logs da utilização do aplicativo para ser analisado pela equipe de suporte.',
      anexo: { nome: 'log-app-varnoerp-ana.souza-20240305-090703.log', tipo: 'text/log' },
    });
    const texto = textoDoAnexo(email?.anexo.conteudo ?? '');
    // `toEqual` ignores the order of members, so the order is checked separately on the keys.
    expect(Object.keys(JSON.parse(texto) as object)).toEqual([
      'data',
      'relatorio',
      'configuracoes',
      'registros_log',
    ]);
    expect(JSON.parse(texto)).toEqual({
      data: '05/03/2024 09:07:03',
      relatorio: { versaoBanco: '4.3', inclusaoPedido: 'Incluido com sucesso' },
      configuracoes: { persistent_log: 'S' },
      registros_log: [
        { data: '05/03/2024 09:00:00', conteudo: 'Iniciando aplicativo' },
        { data: '05/03/2024 09:00:00', conteudo: { a: 1 } },
      ],
    });
    // The sheet took the mail, so the fallback with the window and the download must not have run
    // as well.
    expect(sheet.documentos).toEqual([]);
    expect(sheet.downloads).toEqual([]);
  });

  it('masks the secrets wherever they stand: members, logged URLs, error texts', async () => {
    const erroComToken = new Error(`Falha na chamada /api2/x?token=${TOKEN}`);
    const { sheet } = compartilhar({
      token: () => TOKEN,
      dadosLogin: () => ({ login: 'ana', token: TOKEN, idVendedor: 3 }),
      gerarRelatorio: () =>
        Promise.resolve({
          dadosAplicativo: { dadosLogin: { login: 'ana', token: TOKEN }, apiKey: '****' },
        }),
      // Each entry puts a secret in a different place: a `password` member, an encoded URL
      // parameter, form-encoded text, an Error's message, and a member's name.
      entradas: () => [
        entrada('Erro na chamada da API'),
        entrada({
          request: {
            method: 'POST',
            url: '/erp/api.login.php',
            data: { username: 'ana', password: 'minha senha' },
          },
          error: { status: 401 },
        }),
        entrada({
          request: { url: `/erp/api2/pedidos?token=${encodeURIComponent(TOKEN)}&formato=json` },
          corpo: `token=${new URLSearchParams({ t: TOKEN }).toString().slice(2)}&origem=aplicativo`,
        }),
        entrada(erroComToken),
        entrada({ [TOKEN]: 'um nome de membro', apiKey: 'outra chave' }),
      ],
    });
    await concluir();
    const texto = textoDoAnexo(sheet.emails[0]?.anexo.conteudo ?? '');
    // The raw text is searched before parsing, since parsing would undo the JSON escapes. The
    // `slice(1, -1)` drops the outer quotes and leaves the token with its inner quotes escaped.
    for (const forma of [
      TOKEN,
      JSON.stringify(TOKEN).slice(1, -1),
      encodeURIComponent(TOKEN),
      'minha senha',
      'outra chave',
    ]) {
      expect(texto).not.toContain(forma);
    }
    const documento = JSON.parse(texto) as {
      relatorio: unknown;
      registros_log: { conteudo: unknown }[];
    };
    expect(documento.relatorio).toEqual({
      dadosAplicativo: { dadosLogin: { login: 'ana', token: '****' }, apiKey: '****' },
    });
    // What surrounds a secret must survive: the mask ends at the `&`, so `formato=json` stays, and
    // so does the status 401. The Error arrives as name and message, where plain `JSON.stringify`
    // would write an empty object.
    expect(documento.registros_log.map((e) => e.conteudo)).toEqual([
      'Erro na chamada da API',
      {
        request: {
          method: 'POST',
          url: '/erp/api.login.php',
          data: { username: 'ana', password: '****' },
        },
        error: { status: 401 },
      },
      {
        request: { url: '/erp/api2/pedidos?token=****&formato=json' },
        corpo: 'token=****&origem=aplicativo',
      },
      { name: 'Error', message: 'Falha na chamada /api2/x?token=****' },
      { '****': 'um nome de membro', apiKey: '****' },
    ]);
  });

  it('keeps every character typed: Latin-1 as its bytes, anything beyond as a JSON escape', async () => {
    // Mixes accented letters that fit in Latin-1 with a long dash, a euro sign, an emoji and "Ŝ",
    // which do not.
    const digitado = 'Observação: entrega às 9h — 10 € 🚚 Ŝ';
    const { sheet } = compartilhar({ entradas: () => [entrada(digitado)] });
    await concluir();
    const conteudo = sheet.emails[0]?.anexo.conteudo ?? '';
    const bytes = Buffer.from(conteudo, 'base64');
    // Read as one character per byte, so the text shows exactly what the file holds.
    const texto = bytes.toString('latin1');
    expect(texto).toContain('Observação: entrega às 9h');
    expect(texto).toContain('\\u2014 10 \\u20ac \\ud83d\\ude9a \\u015c');
    // A lossy conversion would typically leave a question mark for a character it cannot hold.
    expect(texto).not.toContain('?');
    const documento = JSON.parse(texto) as { registros_log: { conteudo: unknown }[] };
    expect(documento.registros_log[0]?.conteudo).toBe(digitado);
  });

  it('names nobody when nobody has logged in on the device', async () => {
    // Without login data the user becomes "-": the subject shows it, while the file name leaves
    // the user part out.
    const { sheet } = compartilhar({ dadosLogin: () => undefined });
    await concluir();
    expect(sheet.emails[0]?.assunto).toBe('LOG APP VarnoERP Radovu: -');
    expect(sheet.emails[0]?.anexo.nome).toBe('log-app-varnoerp-20240305-090703.log');
  });

  it('shares the failure in the report’s place when the report fails, and rejects', async () => {
    const { sheet, resultado } = compartilhar({
      // A promise that rejects, unlike a function that throws: the error goes through
      // `valorDaFalha`, which keeps both name and message.
      gerarRelatorio: () => Promise.reject(new Error('relatório quebrou')),
    });
    await expect(resultado).rejects.toThrow('relatório quebrou');
    await concluir();
    const texto = textoDoAnexo(sheet.emails[0]?.anexo.conteudo ?? '');
    expect(JSON.parse(texto)).toMatchObject({
      relatorio: { name: 'Error', message: 'relatório quebrou' },
    });
  });

  it('puts the failure’s message in the report’s place when the report cannot start', async () => {
    const { sheet, resultado } = compartilhar({
      gerarRelatorio: () => {
        // Thrown before any promise exists. `share` turns it into a rejected promise and puts just
        // the message string in the report's place, not an object.
        throw new Error('sem diagnóstico');
      },
    });
    await expect(resultado).rejects.toThrow('sem diagnóstico');
    await concluir();
    const texto = textoDoAnexo(sheet.emails[0]?.anexo.conteudo ?? '');
    expect(JSON.parse(texto)).toMatchObject({ relatorio: 'sem diagnóstico' });
  });

  it('settles with the report without waiting for the share sheet', async () => {
    const sheet = {
      ...memoryShareSheet(),
      // Never settles, so if `share` waited for the sheet this test would time out.
      compartilharEmail: () => new Promise<ResultadoDaFolha>(() => undefined),
    };
    const { share } = createCompartilhamento(depsDoCompartilhamento({ sheet: () => sheet }));
    await expect(share()).resolves.toEqual({ versaoBanco: '4.3' });
  });

  it('without a share sheet for files: the document in a window, the file downloaded, a mail', async () => {
    // A sheet that takes no files leads straight to the fallback, without asking the user for
    // another tap.
    const sheet = memoryShareSheet({ arquivos: false });
    const { share } = createCompartilhamento(
      depsDoCompartilhamento({ sheet: () => sheet, dadosLogin: () => ({ login: 'ana' }) }),
    );
    await share();
    await concluir();
    expect(sheet.emails).toEqual([]);
    expect(sheet.documentos).toHaveLength(1);
    const [documento] = sheet.documentos;
    expect(documento).toMatchObject({ tipo: 'application/json', nome: 'Relatório do aplicativo' });
    expect(JSON.parse(textoDoAnexo(documento?.conteudo ?? ''))).toMatchObject({
      relatorio: { versaoBanco: '4.3' },
    });
    // The download carries the same content as the window, so what the user reads is what the user
    // attaches.
    expect(sheet.downloads).toEqual([
      {
        nome: 'log-app-varnoerp-ana-20240305-090703.log',
        tipo: 'text/log',
        conteudo: documento?.conteudo,
      },
    ]);
    // This mail has no attachment member. Its body names the file instead, and that name must
    // equal the download's for the user to find it.
    expect(sheet.emailsAbertos).toEqual([
      {
        para: 'suporte@example.com',
        assunto: 'LOG APP VarnoERP Radovu: ana',
        corpo:
          'Segue em anexo o arquivo com os logs da utilização do aplicativo para ser analisado ' +
          'pela equipe de suporte.\n\nAnexe a esta mensagem o arquivo ' +
          'log-app-varnoerp-ana-20240305-090703.log, salvo nos downloads do aparelho.',
      },
    ]);
  });

  it('a sheet refused as opened too late after the tap is opened from a tap once the report is ready', async () => {
    // The first attempt is refused, which is neither "aberta" nor "indisponivel", so the sharing
    // asks for a tap and falls back to nothing yet.
    const sheet = memoryShareSheet({ recusas: 1 });
    const deps = depsDoCompartilhamento({ sheet: () => sheet });
    await createCompartilhamento(deps).share();
    await concluir();
    expect(sheet.emails).toEqual([]);
    expect(deps.toques.map((t) => t.orientacao)).toEqual([
      'Na tela de compartilhamento, escolha o seu aplicativo de e-mail e envie a mensagem para suporte@example.com.',
    ]);

    // Stands for the user's tap. It sends the mail already built, so no second report is
    // generated.
    deps.toques[0]?.abrir();
    await concluir();
    expect(sheet.emails).toHaveLength(1);
    expect(sheet.documentos).toEqual([]);
  });

  it('a sheet refused again at the tap falls back to the window, the download and the mail', async () => {
    // One refusal for the first attempt and one for the tap. After the second the user is not
    // asked again: any result but "aberta" at the tap goes to the fallback.
    const sheet = memoryShareSheet({ recusas: 2 });
    const deps = depsDoCompartilhamento({ sheet: () => sheet });
    await createCompartilhamento(deps).share();
    await concluir();
    deps.toques[0]?.abrir();
    await concluir();
    expect(sheet.emails).toEqual([]);
    expect([sheet.documentos.length, sheet.downloads.length, sheet.emailsAbertos.length]).toEqual([
      1, 1, 1,
    ]);
  });

  it('tells a failure of the sharing itself', async () => {
    const sheet = {
      ...memoryShareSheet(),
      compartilharEmail: () => Promise.reject(new Error('sem folha')),
    };
    const deps = depsDoCompartilhamento({ sheet: () => sheet });
    // Does not throw although the sheet rejects: the failure goes to `registrarFalha`, as the
    // caller's promise stands for the report alone.
    await createCompartilhamento(deps).share();
    await concluir();
    expect(deps.falhas).toEqual([new Error('sem folha')]);
  });
});

describe('the attachment', () => {
  // A run of disallowed characters becomes one underscore: in the second name "é" and the space
  // after it give a single "_", and the slash gives another. The "-" of a missing login drops out
  // together with its separator.
  it.each([
    ['ana', 'log-app-varnoerp-ana-20241231-235959.log'],
    ['José Silva/filial', 'log-app-varnoerp-Jos_Silva_filial-20241231-235959.log'],
    ['-', 'log-app-varnoerp-20241231-235959.log'],
  ])('of user %s is named %s', (usuario, nome) => {
    // Months count from 0 in `Date`, so 11 is December and is written as 12.
    expect(nomeDoAnexo(usuario, new Date(2024, 11, 31, 23, 59, 59))).toBe(nome);
  });

  it('leaves ISO-8859-1 text as it is', () => {
    // "ÿ" is U+00FF, the last character that fits in one byte; "Ā" is U+0100, the first that must
    // be escaped.
    expect(paraLatin1('"ação ÿ"')).toBe('"ação ÿ"');
    expect(paraLatin1('"Ā"')).toBe('"\\u0100"');
  });
});

describe('the masked text', () => {
  it('stays valid JSON whatever the token looks like', () => {
    // The tokens look like a JSON number, `true` and `null`. Masking the finished text would
    // replace those bare literals and break the JSON; masking the strings first leaves the
    // literals alone.
    const documento = { n: 123456, ok: true, nada: null, texto: 'id 123456', '123456': 'x' };
    expect(JSON.parse(textoMascarado(documento, ['123456', 'true', 'null']))).toEqual({
      n: 123456,
      ok: true,
      nada: null,
      texto: 'id ****',
      '****': 'x',
    });
  });
});

describe('the shared log with a token that reads differently in every form', () => {
  // Every case is tried in the report, in a plain entry and in nested members, since each must
  // come out with the same masked text.
  it.each(casosDeMascara())('masks $caso', async ({ token, texto, mascarado }) => {
    const { sheet } = compartilhar({
      token: () => token,
      gerarRelatorio: () => Promise.resolve({ erro: texto }),
      entradas: () => [entrada(texto), entrada({ request: { url: texto, data: texto } })],
    });
    await concluir();
    const documento = JSON.parse(textoDoAnexo(sheet.emails[0]?.anexo.conteudo ?? '')) as {
      relatorio: unknown;
      registros_log: { conteudo: unknown }[];
    };
    expect(documento.relatorio).toEqual({ erro: mascarado });
    expect(documento.registros_log.map((e) => e.conteudo)).toEqual([
      mascarado,
      { request: { url: mascarado, data: mascarado } },
    ]);
  });

  // Calls the masking directly with the text as a key, because names are masked in a step of their
  // own, apart from values.
  it.each(casosDeMascara())('masks $caso in a member name', ({ token, texto, mascarado }) => {
    expect(JSON.parse(textoMascarado({ [texto]: 1 }, [token]))).toEqual({ [mascarado]: 1 });
  });
});
