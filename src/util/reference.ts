/**
 * The short reference of a record sent to the ERP, appended to its remarks on a line of its own,
 * so that a lookup after a lost answer finds the record by it whatever else the ERP changed.
 */

const PREFIXO = 'Ref. app ';
/** Letters and digits that cannot be misread for one another when read aloud or copied. */
const ALFABETO = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const FORMA = /(?:^|\s)ref\. app ([0-9a-z]{4}-[0-9a-z]{4})\s*$/i;

/** A new reference such as "7F3K-92QX", from the random source given. */
export function novaReferencia(
  aleatorio: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
): string {
  const letras = [...aleatorio(8)].map((b) => ALFABETO.charAt(b % ALFABETO.length));
  return `${letras.slice(0, 4).join('')}-${letras.slice(4).join('')}`;
}

/** The longest remarks the ERP keeps: a record with longer ones is refused whole. */
export const MAX_OBS_NO_ERP = 1000;

/**
 * The reference a record's remarks can carry: none when the salesperson's remarks leave no room
 * for it within the ERP's limit, so the reference never makes a record refused and the remarks
 * typed are never cut. Such a record is looked up as one sent without a reference.
 */
export function referenciaQueCabe(
  obs: unknown,
  referencia: string | undefined,
): string | undefined {
  if (referencia === undefined) return undefined;
  return comReferencia(obs, referencia).length <= MAX_OBS_NO_ERP ? referencia : undefined;
}

/** The remarks as they go to the ERP: the salesperson's, then the reference on its own line. */
export function comReferencia(obs: unknown, referencia: string): string {
  const texto = typeof obs === 'string' ? obs.trimEnd() : '';
  return `${texto}${texto === '' ? '' : '\n'}${PREFIXO}${referencia}`;
}

/** The salesperson's remarks and the reference, when the remarks end with one. */
export function separarReferencia(obs: string): { obs: string; referencia?: string } {
  const achada = FORMA.exec(obs);
  if (!achada?.[1]) return { obs };
  return { obs: obs.slice(0, achada.index), referencia: achada[1].toUpperCase() };
}

/** The remarks as the salesperson and the customer read them: without the app's reference. */
export function semReferencia(obs: string): string {
  return separarReferencia(obs).obs.trimEnd();
}
