import { getStrEndereco } from './address';
import { clearNumber, isCNPJ, isCPF } from './cpf';
import { isEmail } from './email';
import {
  diferencaDatas,
  formatDate,
  getStrDate,
  getStrDateTime,
  getStrTime,
  lerData,
  somaDias,
} from './date';
import { nroBra, nroBraDecimais, nroUsa, nroUsaFloat } from './number';
import { getPlatformName, isset, isUndefined } from './runtime';
import { getStackTrace } from './stack';
import { escapeHtml, nl2br, removeSpaces, strRepeat } from './text';

export type { Endereco } from './address';
export type { PlatformName } from './runtime';

/** Document numbers, number, date and text formatting: pure functions, no state. */
export const Utils = {
  clearNumber,
  isCPF,
  isCNPJ,
  isEmail,
  nroUsa,
  nroUsaFloat,
  nroBra,
  nroBraDecimais,
  formatDate,
  lerData,
  diferencaDatas,
  somaDias,
  getStrDate,
  getStrTime,
  getStrDateTime,
  removeSpaces,
  escapeHtml,
  strRepeat,
  nl2br,
  getStrEndereco,
  isset,
  isUndefined,
  getStackTrace,
  getPlatformName,
} as const;
