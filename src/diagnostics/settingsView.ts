/** The settings screen's controls as they sit in its template; the module keeps no copy. */

export function paginaConfiguracoes(): HTMLElement | null {
  return document.getElementById('configuracoes');
}

export function campoLog(pagina: ParentNode): HTMLSelectElement | null {
  return pagina.querySelector<HTMLSelectElement>('#configuracoes-persistent-log');
}

export function botaoEnviarDiagnostico(pagina: ParentNode): HTMLButtonElement | null {
  return pagina.querySelector<HTMLButtonElement>('[data-enviar-diagnostico]');
}

/** Shows the saved choice; a value the field does not offer leaves it on its first choice. */
export function mostrarLog(pagina: ParentNode, valor: string): void {
  const campo = campoLog(pagina);
  if (!campo) return;
  campo.value = valor;
  if (campo.selectedIndex < 0) campo.selectedIndex = 0;
}

/** The release the build was made as, shown under "Sobre o aplicativo". */
export function mostrarVersao(pagina: ParentNode, texto: string): void {
  const lugar = pagina.querySelector<HTMLElement>('[data-versao]');
  if (lugar) lugar.textContent = texto === '' ? 'desconhecida' : texto;
}
