// The line of the about screen that tells the keeper how much room the app's data takes, so a filling
// device is seen before a save is refused.
import type { StorageUsage } from '../../platform/types';

const UNITS = ['bytes', 'kB', 'MB', 'GB', 'TB'] as const;

/** Decimal units, as phones show storage: "512 bytes", "14,6 MB", "2,1 GB". */
export function tamanho(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toLocaleString('pt-BR', { maximumFractionDigits: digits })} ${UNITS[unit]}`;
}

export function textoArmazenamento(uso: StorageUsage): string {
  const usado = `Espaço usado pelos dados do aplicativo: ${tamanho(uso.usedBytes)}`;
  return uso.quotaBytes ? `${usado} de ${tamanho(uso.quotaBytes)}` : usado;
}
