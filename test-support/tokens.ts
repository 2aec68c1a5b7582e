/**
 * API tokens that read differently in every form a logged text may carry them in, and the places
 * in a text where a token may stand, for the tests of everything that masks it.
 */

/**
 * `~ ! ' ( )` and a space: encodeURIComponent keeps the five marks and writes the space as "%20",
 * the form encoding escapes all six and writes the space as "+". The second holds a quote and a
 * backslash, which a JSON text escapes.
 */
export const TOKENS_DIFICEIS = ["Tk~9!x'y(z) w", 'Tk"9\\x/y+z='] as const;

/** The token as typed, and as a URL, a form body and a JSON text carry it. */
export function formasDoToken(token: string): [string, string][] {
  return [
    ['as typed', token],
    ['encodeURIComponent', encodeURIComponent(token)],
    ['form encoding', new URLSearchParams({ t: token }).toString().slice(2)],
    ['inside a JSON text', JSON.stringify(token).slice(1, -1)],
  ];
}

/** Where a token (in one of its forms) may stand in a text that is logged or sent. */
export function lugaresDoToken(forma: string): [string, string][] {
  return [
    ['a query string', `https://erp.test/erp/api2/pedidos.php?token=${forma}&formato=json`],
    ['a form body', `token=${forma}&formato=json&origem=aplicativo`],
    ['a JSON body', `{"token":"${forma}","formato":"json"}`],
    ['an error message', `Falha na chamada com ${forma} no meio`],
  ];
}

/** Every token, in every form, in every place: a case per line, with the text as masked. */
export function casosDeMascara(): {
  caso: string;
  token: string;
  texto: string;
  mascarado: string;
}[] {
  return TOKENS_DIFICEIS.flatMap((token, n) =>
    formasDoToken(token).flatMap(([forma, texto]) => {
      const mascarados = lugaresDoToken('****');
      return lugaresDoToken(texto).map(([lugar, comToken], i) => ({
        caso: `token ${n + 1} ${forma} in ${lugar}`,
        token,
        texto: comToken,
        mascarado: mascarados[i]?.[1] ?? '',
      }));
    }),
  );
}

/** Whether any form of the token is left in the text. */
export function formasQueSobram(texto: string, token: string): string[] {
  return formasDoToken(token)
    .filter(([, forma]) => texto.includes(forma))
    .map(([nome]) => nome);
}
