// A screen context for tests and benchmarks that draw a screen's view outside the shell.
import { lerSnapshot, salvarLoteObj } from '../core/lote';
import { whenDurable } from '../core/store';
import { getPlatform } from '../platform';
import type { ScreenContext, ScreenId, ScreenModule, Step } from './contract';
import { readUrlParameter } from './url';

export interface TestScreenContext extends ScreenContext {
  /** Device ready as the shell runs it: the screen's own step, then the view's; resolves when all have. */
  deviceReady(screen?: ScreenModule): Promise<void>;
}

/** The context the shell would give an opening of `id`, read from the installed platform's store. */
export function screenContextFor(id: ScreenId, over: Partial<ScreenContext> = {}): TestScreenContext {
  const { lote, temLotes } = lerSnapshot();
  const params = over.params ?? '';
  const viewSteps = new Set<Step>();
  const ctx: TestScreenContext = {
    id,
    params,
    param: (name) => readUrlParameter(params, name),
    platform: getPlatform(),
    lote,
    temLotes,
    save: (kind, changed = lote) => changed !== undefined && salvarLoteObj(changed, kind),
    durable: whenDurable,
    registrarLote: async () => undefined,
    enviarPendentes: async () => false,
    sincronizar: async () => ({ tipo: 'nada', novidades: false }),
    whenDeviceReady(fn) {
      viewSteps.add(fn);
      return () => viewSteps.delete(fn);
    },
    setTimeout: () => undefined,
    ...over,
    async deviceReady(screen) {
      await screen?.onDeviceReady?.(ctx);
      await Promise.all([...viewSteps].map((step) => step()));
    },
  };
  return ctx;
}
