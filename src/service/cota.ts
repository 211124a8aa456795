// The service's storage quota: past it, pushes and registrations are answered 507 with a message for
// the keeper. The message is shown once per run of the app, titled "Atenção"; the records stay queued
// on the phone and go out once the keeper has made room.
import { getPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { ServiceError } from './api';

/** Shown when the reply carried no message of its own. */
export const MSG_COTA_CHEIA =
  'O espaço na núvem deste aparelho ou da sua conta está cheio. Exclua lotes antigos para enviar novos registros.';

const avisados = new WeakSet<Platform>();

/** Tells the keeper, once, when a failed call was the service refusing for lack of space. */
export function avisarSeCotaCheia(err: unknown): void {
  if (!(err instanceof ServiceError) || err.status !== 507) return;
  const platform = getPlatform();
  if (avisados.has(platform)) return;
  avisados.add(platform);
  void platform.dialogs
    .alert({ title: 'Atenção', message: err.msg ?? MSG_COTA_CHEIA })
    .catch(() => undefined);
}
