/*
 * Shows a select's options in a bottom sheet and writes the chosen one back to the select. The
 * items are a snapshot taken on opening, and a tap or Enter goes through the same click handler,
 * which sets the value and then closes the sheet. Leaving by the foot button closes it with the
 * value untouched.
 */
import { definirValor, fieldLabel, openBottomSheet, sheetButton } from './bottomSheet';

function choose(select: HTMLSelectElement, value: string): void {
  // Picking the current value again writes nothing, though the sheet still closes.
  if (select.value === value) return;
  definirValor(select, value);
}

/**
 * The choices of a selection field as a list in a bottom sheet. The field itself keeps the
 * value, so forms read and set it as usual.
 */
export function abrirSeletorDeLista(select: HTMLSelectElement): void {
  const sheet = openBottomSheet(fieldLabel(select) || 'Selecione', select, 'seletor-lista');
  const list = document.createElement('ul');
  list.className = 'lista-opcoes';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', fieldLabel(select) || 'Opções');

  const items: HTMLLIElement[] = [];
  for (const option of select.options) {
    const item = document.createElement('li');
    item.setAttribute('role', 'option');
    item.className = 'opcao';
    item.textContent = option.textContent;
    // Lets a script focus the item while Tab passes it by; the arrow keys move between items.
    item.tabIndex = -1;
    item.dataset.valor = option.value;
    item.setAttribute('aria-selected', String(option.selected));
    if (option.disabled) item.setAttribute('aria-disabled', 'true');
    item.addEventListener('click', () => {
      if (option.disabled) return;
      choose(select, option.value);
      sheet.close();
    });
    items.push(item);
    list.append(item);
  }

  list.addEventListener('keydown', (event) => {
    // The index is -1 when no item has the focus: ArrowDown then goes to 0, and Enter finds no
    // item to click.
    const index = items.findIndex((item) => item === document.activeElement);
    let target: number | null = null;
    if (event.key === 'ArrowDown') target = Math.min(index + 1, items.length - 1);
    else if (event.key === 'ArrowUp') target = Math.max(index - 1, 0);
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = items.length - 1;
    else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      items[index]?.click();
      return;
    }
    if (target === null) return;
    event.preventDefault();
    items[target]?.focus();
  });

  sheet.body.append(list);
  sheet.foot.append(sheetButton('Cancelar', () => sheet.close()));
  // Must come after the list is in the sheet, since a detached element cannot take the focus.
  (items.find((item) => item.getAttribute('aria-selected') === 'true') ?? items[0])?.focus();
}
