// The service's storage quota: past it, pushes and registrations are answered 507 with a message for
// the keeper. Synchronisation shows it once per run of the app, titled "Atenção"; the records stay
// queued on the phone and go out once the keeper has made room.
import { ServiceError } from './api';

/** Shown when the reply carried no message of its own. */
export const MSG_COTA_CHEIA =
  'O espaço na núvem deste aparelho ou da sua conta está cheio. Exclua lotes antigos para enviar novos registros.';

/** The keeper's message when a failed call was the service refusing for lack of space; null otherwise. */
export function mensagemCotaCheia(err: unknown): string | null {
  if (!(err instanceof ServiceError) || err.status !== 507) return null;
  return err.msg ?? MSG_COTA_CHEIA;
}
