/**
 * The content of a header drop-down menu. Its own styles decide how it opens, so it is
 * hidden by display alone and never given the hidden mark.
 */
export const DROPDOWN_CONTENT_CLASS = 'dropdown-content';

export function show(element: HTMLElement): void {
  element.style.removeProperty('display');
  element.hidden = false;
}

export function hide(element: HTMLElement): void {
  element.style.display = 'none';
  if (!element.classList.contains(DROPDOWN_CONTENT_CLASS)) element.hidden = true;
}
