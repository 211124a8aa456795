import { KEY_NOTIFY, notifyKey, PUSH_TOPICS, updateTopic } from '../core/keys';
import type { KeyValueStore, Push } from '../platform/types';

/** The four first-run topics, the app-update one named after the platform in lower case. */
export function firstRunTopics(platformName: string): string[] {
  return [updateTopic(platformName), ...PUSH_TOPICS];
}

let emCurso: Promise<void> = Promise.resolve();

/**
 * The first-run subscription of this start, while it runs: the preferences screen, when it is the very
 * first screen ever opened, waits for it so its toggles show what was just subscribed.
 */
export function inscricaoInicial(): Promise<void> {
  return emCurso;
}

/**
 * Once per installation: ask for permission, then subscribe the four topics without waiting for one
 * another. Each success stores "true" under notify_<topic>; a failure leaves its key absent and is not
 * retried. `notify` is stored at once so that a second start, even a quick one, does nothing.
 */
export function subscribeFirstRun(
  deps: { push: Push; store: KeyValueStore },
  platformName: Promise<string>,
): Promise<void> | undefined {
  const { push, store } = deps;
  if (store.getItem(KEY_NOTIFY) !== null) return undefined;
  const permission = push.requestPermission().catch(() => ({ granted: false }));
  store.setItem(KEY_NOTIFY, 'true');
  const feita = Promise.all([permission, platformName]).then(async ([, name]) => {
    await Promise.all(
      firstRunTopics(name).map((topic) =>
        push.subscribe({ topic }).then(
          () => store.setItem(notifyKey(topic), 'true'),
          () => undefined,
        ),
      ),
    );
  });
  emCurso = feita.catch(() => undefined);
  return feita;
}
