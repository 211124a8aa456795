// The dashboard's chores once the platform is ready: vaccination reminders, registration of a flock the
// service does not know yet, and the location question with the position sent to the service.
import { KEY_RECUSOU_LOCALIZACAO } from '../../core/keys';
import { agendarLembreteRotina, KEY_LEMBRETE_ROTINA } from '../../core/lembreteRotina';
import { etapaInicialLembretes } from '../../core/lembretes';
import { temId } from '../../core/lote';
import { getText, setText } from '../../core/store';
import type { Platform } from '../../platform/types';
import { setUserLocalization } from '../../service/api';
import type { ScreenContext } from '../../shell/contract';

export const TITULO_LOCALIZACAO = 'Permitir acesso a sua localização';
export const MENSAGEM_LOCALIZACAO = [
  'O aplicativo Galdrin utiliza alguns dados que podem variar de acordo com as coordenadas gps do local em que você está.',
  'Um exemplo é a iluminação, que está sujeita a alteração de acordo com o horário de verão brasileiro e sua latitude.',
  'Se você permitir seus dados serão customizados conforme sua localização.',
].join('\n');

function registrarFalha(what: string, error: unknown): void {
  console.warn(`dashboard: ${what}:`, error instanceof Error ? error.message : error);
}

/** One position fix sent to the service; failures are only logged. */
export async function getLocalizacao(geolocation: Platform['geolocation']): Promise<void> {
  try {
    // Chromium never answers a fix asked for in the same task that received the previous one (the
    // permission request just took one), so the fix waits for the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const position = await geolocation.getCurrentPosition();
    await setUserLocalization(position);
  } catch (error) {
    registrarFalha('position not sent', error);
  }
}

/**
 * Asks for the location once. Not yet allowed: explain, then ask the platform; any answer settles the
 * question for good ("yes"), a failed request too ("err"). Already allowed: send the position and leave
 * the question open, so the position is sent again at the next start.
 */
export async function perguntarLocalizacao(
  platform: Pick<Platform, 'geolocation' | 'dialogs'>,
): Promise<void> {
  if (getText(KEY_RECUSOU_LOCALIZACAO) !== null) return;
  const { geolocation, dialogs } = platform;
  let state: string;
  try {
    ({ state } = await geolocation.checkPermission());
  } catch (error) {
    registrarFalha('location permission unknown', error);
    return;
  }
  if (state === 'granted') {
    await getLocalizacao(geolocation);
    return;
  }
  try {
    await dialogs.alert({ title: TITULO_LOCALIZACAO, message: MENSAGEM_LOCALIZACAO });
  } catch (error) {
    registrarFalha('location alert', error);
  }
  try {
    await geolocation.requestPermission();
  } catch (error) {
    registrarFalha('location request failed', error);
    setText(KEY_RECUSOU_LOCALIZACAO, 'err');
    return;
  }
  setText(KEY_RECUSOU_LOCALIZACAO, 'yes');
  await getLocalizacao(geolocation);
}

/**
 * The dashboard's device-ready logic, in order. The registration runs alongside the location step (its
 * reply can take long and nothing waits for it); the returned promise also waits for it, for callers that
 * want everything settled.
 */
export async function aoDispositivoPronto(
  ctx: Pick<ScreenContext, 'lote' | 'platform' | 'registrarLote'>,
  now: Date = new Date(),
): Promise<void> {
  if ((await etapaInicialLembretes(now)) === 'parar') return;
  // The round's reminder, when the keeper set one, rolls on to the next two weeks.
  if (getText(KEY_LEMBRETE_ROTINA) !== null) void agendarLembreteRotina(now);
  const { lote } = ctx;
  if (!lote) return;
  const registro = temId(lote)
    ? Promise.resolve()
    : ctx.registrarLote().catch((error: unknown) => registrarFalha('registration', error));
  await perguntarLocalizacao(ctx.platform);
  await registro;
}
