// Which frame each screen wears. Screen modules declare their own frame; this table is what they must
// agree with (checked by the tests), so a new screen cannot drift from the app's layout rules.
import type { Frame, ScreenId } from './contract';

const BARE: ReadonlySet<ScreenId> = new Set<ScreenId>(['lotes', 'cad_lote', 'importar_lote', 'cad_usuario']);

export function frameOf(id: ScreenId): Frame {
  if (id === 'comming_soon') return 'placeholder';
  return BARE.has(id) ? 'bare' : 'full';
}
