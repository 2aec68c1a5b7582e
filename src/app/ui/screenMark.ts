/**
 * Marks on the document element that the stylesheet reads: online or offline (which side-menu
 * entry shows) and the platform (which variant of the header controls shows).
 */
export function marcarStatus(online: boolean): void {
  const root = document.documentElement;
  root.classList.toggle('online', online);
  root.classList.toggle('offline', !online);
}

/** iOS for "iOS", Android for every other platform. */
export function marcarPlataforma(platform: string): void {
  const ios = platform === 'iOS';
  const root = document.documentElement;
  root.classList.toggle('ios', ios);
  root.classList.toggle('android', !ios);
}
