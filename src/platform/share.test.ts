// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enderecoMailto, webShareSheet, type EmailComAnexo } from './share';

/**
 * The first variant offered for this attachment is the name and type as given; the second is
 * log-app-varnoerp-ana.txt with type text/plain. The content is compared as it stands, never
 * decoded.
 */
const EMAIL: EmailComAnexo = {
  para: 'suporte@example.com',
  assunto: 'LOG APP VarnoERP Radovu: ana',
  corpo: 'Segue em anexo o arquivo.',
  anexo: { nome: 'log-app-varnoerp-ana.log', tipo: 'text/log', conteudo: 'eyJhIjoxfQ==' },
};

/**
 * Returning an object rather than null is what makes abrirDocumento report true.
 */
const open = vi.fn((_url?: string, _nome?: string) => ({}));
/**
 * Never runs the callback it receives; the download test takes it from the recorded calls and runs
 * it by hand, so no test waits the sixty seconds.
 */
const agendar = vi.fn((_fn: () => void, _ms?: number) => 0);
const assign = vi.fn((_url: string) => undefined);

/** A window with the given navigator and recording doubles of what the sheet calls. */
function janela(navegador: Partial<Pick<Navigator, 'share' | 'canShare'>>): Window {
  // Holds only the members the sheet reads, hence the cast through unknown. The document is
  // jsdom's own, so the download link really enters a body that a test can query.
  return {
    navigator: navegador,
    document,
    open,
    setTimeout: agendar,
    location: { assign },
  } as unknown as Window;
}

/**
 * A navigator that takes a file only when its type is listed: with ['text/plain'] the .log variant
 * is refused and the .txt one accepted, and with an empty list both are refused.
 */
function aceitando(tipos: readonly string[]) {
  const share = vi.fn((_dados?: ShareData) => Promise.resolve());
  const canShare = vi.fn((dados?: ShareData) =>
    (dados?.files ?? []).every((f) => tipos.includes(f.type)),
  );
  return { share, canShare };
}

afterEach(() => {
  vi.restoreAllMocks();
  // These three doubles are shared by the tests, so their calls are cleared for calls[0] to be the
  // running test's own call.
  open.mockClear();
  agendar.mockClear();
  assign.mockClear();
});

describe('the web share sheet', () => {
  it('shares the file as given, with the subject as title and the body and recipient as text', async () => {
    const nav = aceitando(['text/log']);
    await expect(webShareSheet(janela(nav)).compartilharEmail(EMAIL)).resolves.toBe('aberta');
    const dados = nav.share.mock.calls[0]?.[0];
    expect(dados?.title).toBe('LOG APP VarnoERP Radovu: ana');
    expect(dados?.text).toBe('Segue em anexo o arquivo.\n\nPara: suporte@example.com');
    const [arquivo] = dados?.files ?? [];
    expect(arquivo?.name).toBe('log-app-varnoerp-ana.log');
    expect(arquivo?.type).toBe('text/log');
    expect(await arquivo?.text()).toBe('eyJhIjoxfQ==');
  });

  it('offers the same content as plain text where the browser refuses a log file', async () => {
    const nav = aceitando(['text/plain']);
    await expect(webShareSheet(janela(nav)).compartilharEmail(EMAIL)).resolves.toBe('aberta');
    const [arquivo] = nav.share.mock.calls[0]?.[0]?.files ?? [];
    expect(arquivo?.name).toBe('log-app-varnoerp-ana.txt');
    expect(arquivo?.type).toBe('text/plain');
  });

  // Each case fails at a different point: the empty navigator at the check for functions, the
  // empty list at both variants, and the throwing canShare inside the catch, which moves on to the
  // next variant until none is left.
  it.each([
    ['no Web Share at all', {}],
    ['no file sharing', aceitando([])],
    [
      'a canShare that throws',
      {
        share: vi.fn(),
        canShare: vi.fn(() => {
          throw new TypeError('x');
        }),
      },
    ],
  ])('has no sheet for the file with %s', async (_caso, nav) => {
    const sheet = webShareSheet(janela(nav));
    // The question and the sending choose the file through the same function, so both must give
    // the matching answer.
    expect(sheet.podeCompartilharArquivo(EMAIL.anexo)).toBe(false);
    await expect(sheet.compartilharEmail(EMAIL)).resolves.toBe('indisponivel');
  });

  it('can share a file it takes as given or as plain text', () => {
    expect(
      webShareSheet(janela(aceitando(['text/plain']))).podeCompartilharArquivo(EMAIL.anexo),
    ).toBe(true);
  });

  // The file itself is accepted here, so the name of the rejection alone decides the result.
  // DataError represents the names that have no branch of their own.
  it.each([
    ['AbortError', 'aberta'],
    ['NotAllowedError', 'recusada'],
    ['DataError', 'indisponivel'],
  ])('a share rejected with %s counts as %s', async (nome, resultado) => {
    const nav = aceitando(['text/log']);
    nav.share.mockRejectedValue(new DOMException('x', nome));
    await expect(webShareSheet(janela(nav)).compartilharEmail(EMAIL)).resolves.toBe(resultado);
  });

  it('opens the document in a named window from an object URL', () => {
    // The fixed address lets the test match what the window received, and the recorded argument
    // gives access to the blob behind it.
    const criar = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/1');
    const win = janela({});
    expect(
      webShareSheet(win).abrirDocumento('e30=', 'application/json', 'Relatório do aplicativo'),
    ).toBe(true);
    expect(open).toHaveBeenCalledWith('blob:app/1', 'Relatório do aplicativo');
    const blob = criar.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('application/json');
  });

  it('downloads the file under its name and releases its URL later', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/2');
    const liberar = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue();
    const cliques: HTMLAnchorElement[] = [];
    // Replaces the click so that no navigation is attempted. It is a regular function because an
    // arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      cliques.push(this);
    });
    const win = janela({});
    webShareSheet(win).baixarArquivo(EMAIL.anexo);
    expect(cliques.map((a) => [a.download, a.href])).toEqual([
      ['log-app-varnoerp-ana.log', 'blob:app/2'],
    ]);
    // The link has already left the page, although the captured anchor still answers for its name
    // and address.
    expect(document.querySelector('a[download]')).toBeNull();
    // Runs the release that was scheduled, since the recording timer never fires by itself.
    agendar.mock.calls[0]?.[0]();
    expect(liberar).toHaveBeenCalledWith('blob:app/2');
  });

  it('hands a mail to the mail application with its recipient, subject and body', () => {
    const win = janela({});
    webShareSheet(win).abrirEmail({
      para: 'a@b.com',
      assunto: 'LOG APP: ana & cia',
      corpo: 'Olá, suporte',
    });
    // URLSearchParams first writes the spaces as "+" and the "&" as %26; the pluses then become
    // %20.
    expect(assign).toHaveBeenCalledWith(
      'mailto:a@b.com?subject=LOG%20APP%3A%20ana%20%26%20cia&body=Ol%C3%A1%2C%20suporte',
    );
    // A real plus is already %2B when the pluses are replaced, so it is not mistaken for a space.
    expect(enderecoMailto({ para: 'x@y.z', assunto: 'a+b', corpo: '' })).toBe(
      'mailto:x@y.z?subject=a%2Bb&body=',
    );
    // Still one recipient: a "?" or "&" in the address adds no part.
    expect(enderecoMailto({ para: 'x@y.z?cc=z@w', assunto: '', corpo: '' })).toBe(
      'mailto:x@y.z%3Fcc%3Dz@w?subject=&body=',
    );
  });
});
