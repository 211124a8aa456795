// Every key the app keeps in the local key-value store, by its stored name. Nothing else may invent
// key names: the web build's localStorage is read and seeded by hand under exactly these names.

/** All flocks, one JSON array. */
export const KEY_LOTES = 'lotes';
/** Position of the current flock in `lotes`, as decimal text. */
export const KEY_INDICE_LOTE = 'indice_lote';
/** Cached reference data with the time of its download. */
export const KEY_FIXO = 'fixo';
/** Update kinds still to be sent, each followed by "|". */
export const KEY_SEM_INTERNET = 'semInternet';
/**
 * The same queue per flock, JSON { "<lote id>": ["update_ovos", ...] }, so that one flock's successful
 * push never discards another flock's unsent changes. `semInternet` is kept as the union in its old form.
 */
export const KEY_SEM_INTERNET_LOTES = 'semInternetLotes';
/** Platform name as the device reports it, or "desconhecida". */
export const KEY_PLATAFORMA = 'plataforma';
/** "true" once the first-run push-topic subscription has been made. */
export const KEY_NOTIFY = 'notify';
export const KEY_NOTIFICACAO_VACINAS = 'notificacaoVacinas';
/** "true" once the reminders are scheduled for the flocks now present; removed whenever flocks are added. */
export const KEY_NOTIFICACAO_VACINAS_OK = 'notificacaoVacinasOK';
export const KEY_USUARIO_NOME = 'usuario_nome';
/** Its presence means that an account is signed in. */
export const KEY_USUARIO_EMAIL = 'usuario_email';
export const KEY_USUARIO_TELEFONE = 'usuario_telefone';
/** Name of the password entry in the SECURE store; it never goes into the key-value store. */
export const SECURE_KEY_USUARIO_SENHA = 'usuario_senha';
/** One-shot request: the flock list opens its new-flock dialog at once. */
export const KEY_CRIAR_NOVO_LOTE = 'criarNovoLote';
/** "yes" or "err": the location permission has been asked for. */
export const KEY_RECUSOU_LOCALIZACAO = 'recusouLocalizacao';
/** Bluetooth address of the lighting controller last connected. */
export const KEY_LAST_BT_CONNECTED = 'lastBtConnected';

/**
 * Where an unreadable `lotes` text is kept before anything may replace it. Later backups holding other
 * text go under this name followed by "_2", "_3", ...
 */
export const KEY_LOTES_ILEGIVEL = 'lotes_ilegivel';

/** The push topics that have a subscription flag of their own besides the platform's update topic. */
export const PUSH_TOPICS = ['avisosAve', 'anuncios', 'dicas'] as const;
export type PushTopic = (typeof PUSH_TOPICS)[number];

/** Topic of the app updates of a platform: "update_" and the platform name in lower case. */
export function updateTopic(platformName: string): string {
  return `update_${platformName.toLowerCase()}`;
}

/** Flag key of a push topic subscription, e.g. notify_dicas or notify_update_android. */
export function notifyKey(topic: string): string {
  return `notify_${topic}`;
}

/** The account keys, removed together at sign-out (the password is removed from the secure store). */
export const ACCOUNT_KEYS = [KEY_USUARIO_NOME, KEY_USUARIO_EMAIL, KEY_USUARIO_TELEFONE] as const;
/**
 * The last deletion of records, while it can still be undone: JSON with the list before and after, the
 * flock it was made on and the time its bar closes.
 */
export const KEY_DESFAZER_EXCLUSAO = 'desfazerExclusao';
/** Time (milliseconds since the epoch) of the last push the service accepted. */
export const KEY_ULTIMO_ENVIO = 'ultimoEnvio';
/**
 * The account's flocks that sign-in listed and the phone has not received yet: JSON with the account's
 * e-mail and the ids, fetched a page at a time in the background until none is left.
 */
export const KEY_LOTES_A_RECEBER = 'lotesAReceber';
/** The keeper's target share of uniform birds in a weighed sample, in percent (absent: 80). */
export const KEY_META_UNIFORMIDADE = 'metaUniformidade';
