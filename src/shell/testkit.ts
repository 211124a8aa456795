// A screen context for tests and benchmarks that draw a screen's view outside the shell.
import { lerSnapshot, salvarLoteObj } from '../core/lote';
import { getPlatform } from '../platform';
import type { ScreenContext, ScreenId } from './contract';
import { readUrlParameter } from './url';

/** The context the shell would give an opening of `id`, read from the installed platform's store. */
export function screenContextFor(id: ScreenId, over: Partial<ScreenContext> = {}): ScreenContext {
  const { lote, temLotes } = lerSnapshot();
  const params = over.params ?? '';
  return {
    id,
    params,
    param: (name) => readUrlParameter(params, name),
    platform: getPlatform(),
    lote,
    temLotes,
    save: (kind, changed = lote) => changed !== undefined && salvarLoteObj(changed, kind),
    sincronizar: async () => undefined,
    setTimeout: () => undefined,
    ...over,
  };
}
