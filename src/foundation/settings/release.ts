/** Written by the build: the package's version and the id of the sources it was built from. */
declare const __VARNO_RELEASE__: { versao: string; build: string } | undefined;

/** The release this app was built as; empty texts outside a build (unit tests). */
export function releaseDaBuild(): { versao: string; build: string } {
  return typeof __VARNO_RELEASE__ === 'undefined' ? { versao: '', build: '' } : __VARNO_RELEASE__;
}

/** "2.4.1 (build 3fa2c41b9e)", or what of it is known. */
export function textoDaVersao(release: { versao: string; build: string }): string {
  if (release.versao === '') return release.build === '' ? '' : `build ${release.build}`;
  return release.build === '' ? release.versao : `${release.versao} (build ${release.build})`;
}
