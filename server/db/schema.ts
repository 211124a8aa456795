// Row types of the service database, the same on SQLite and PostgreSQL. Times are ISO-8601 texts in
// UTC with milliseconds (they sort as texts); flags are 0/1 integers so both engines read them alike.
import type { Generated, Selectable } from 'kysely';

import { LISTAS, type Lista } from '../../src/wire/index.js';

/** The engine under the service; a few DDL statements differ. */
export type DialectName = 'sqlite' | 'postgres';

export const LIST_NAMES = LISTAS;
export type ListName = Lista;

export type FlockRole = 'creator' | 'importer' | 'account';

export interface DevicesTable {
  device_uuid: string;
  platform: string | null;
  model: string | null;
  os_version: string | null;
  push_token: string | null;
  latitude: number | null;
  longitude: number | null;
  altitude: number | null;
  position_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface AccountsTable {
  id: Generated<number>;
  /** As typed at registration, shown back to the keeper. */
  email: string;
  /** Lower-cased and trimmed: the unique key, so two spellings cannot make two accounts. */
  email_normalized: string;
  nome: string;
  /** Kept as text: leading zeros matter in a telephone. */
  telefone: string;
  password_hash: string;
  confirmed: number;
  /** Digest of the confirmation token sent by e-mail; null once confirmed. */
  confirm_token_hash: string | null;
  created_at: string;
  /** Devices a new password signed out (JSON list of descriptions), until the next sign-in tells them. */
  signed_out_devices: Generated<string | null>;
  /** Address group the registration came from: bounds what unconfirmed accounts store per address. */
  created_from: Generated<string | null>;
}

export interface EmailOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
  sent_at: string | null;
  /** Sending attempts so far; the sender gives up after a few. */
  attempts: Generated<number>;
  /** Not tried again before this time (after a failed attempt). */
  next_attempt_at: string | null;
  last_error: string | null;
}

/** A password reset link sent by e-mail: single use, expiring, kept as the digest of its code. */
export interface PasswordResetsTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface FlocksTable {
  id: Generated<number>;
  nome: string;
  data_nascimento: string;
  data_entrada: string;
  expirado: number;
  preco_ave: number | null;
  quantidade_aves: number;
  quantidade_aves_original: number;
  /** The breed id as the reference data writes it (digits as text). */
  raca: string;
  /** Grows with every accepted change; see server/sync-core.ts for the arithmetic. */
  versao: number;
  created_by_device: string;
  /** The account the flock belongs to, once its creator signs in (or null). */
  account_id: number | null;
  /** Characters of its current list texts: what the flock counts against the storage quota. */
  tamanho: Generated<number>;
  /** The key the registering phone sent, if any: a repeated registration answers the same id. */
  registration_key: string | null;
  /** Digest of the secret the registering phone sent (auth/device-secret.ts); null for older phones. */
  creator_secret_hash: string | null;
  /** Address group the registration came from: bounds what unclaimed flocks may store per address. */
  created_from: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One row per list of a flock, pointing at its text: the whole list as a JSON array of wire records,
 * in order. Lists are read and written whole by every endpoint, so one row keeps a three-year flock's
 * push to a handful of statements and the round trip exact.
 */
export interface FlockListsTable {
  flock_id: number;
  lista: ListName;
  /** Digest of the text in list_blobs. */
  hash: string;
  /** Characters of the text. */
  tamanho: number;
  /** The flock version at which this list last changed. */
  versao: number;
}

/** List texts, once per flock and content (db/blobs.ts). */
export interface ListBlobsTable {
  flock_id: number;
  hash: string;
  itens: string;
}

/**
 * What one device has of one list of one flock: the base of the three-way merge of its next push,
 * and (through `versao`) whether a pull must send it the list again. A list handed out by a pull
 * is only `pending` until the device shows, by the version it sends next, that the reply arrived;
 * a lost reply therefore neither turns into deletions at the next push nor stops the list being
 * sent again.
 */
export interface DeviceListsTable {
  flock_id: number;
  device_uuid: string;
  lista: ListName;
  /** Digest of the list the device is known to hold. */
  itens_hash: string;
  /** The list's version the device is known to hold; lower than flock_lists.versao means behind. */
  versao: number;
  pending_hash: string | null;
  pending_versao: number | null;
  /** The flock version the pull reply carried; the device confirms it by sending it back. */
  pending_flock_versao: number | null;
}

export interface FlockAccessTable {
  flock_id: number;
  device_uuid: string;
  role: FlockRole;
  granted_at: string;
  /** What this device's pushes added to the flock while an importer: charged to it, not to the owner. */
  added_bytes: Generated<number>;
  /** Digest of the device secret this access is bound to; null: the device id alone (older phones). */
  secret_hash: Generated<string | null>;
  /** Address group an importer imported from: what its pushes add counts against it. */
  granted_from: Generated<string | null>;
}

export interface ShareCodesTable {
  id: Generated<number>;
  /** SHA-256 digest of the code (server/auth/codes.ts); the code itself is never stored. */
  code_hash: string;
  flock_id: number;
  account_id: number;
  created_at: string;
  expires_at: string;
}

export interface ControllerCodesTable {
  id: Generated<number>;
  code_hash: string;
  flock_id: number;
  account_id: number;
  created_at: string;
  /** The last time a reading came with this code. */
  used_at: string | null;
}

/** A claim code a backup file carries for one flock (server/routes/claim.ts); only its digest is kept. */
export interface ClaimCodesTable {
  id: Generated<number>;
  code_hash: string;
  flock_id: number;
  /** The device the code was issued to: a new code for the same flock and device revokes the older. */
  issued_to: string;
  /** The access the code gives, the issuer's. */
  role: FlockRole;
  created_at: string;
  used_at: string | null;
}

export interface TemperatureReadingsTable {
  id: Generated<number>;
  flock_id: number;
  measured_at: string;
  temperatura: number;
  umidade: number | null;
  created_at: string;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  msg: string;
  file: string;
  line_no: string;
  column_no: string;
  version: string;
  device_uuid: string | null;
  client_ip: string | null;
  created_at: string;
}

/** Devices that proved an account's password; the lockout rule lets them in (auth/guard.ts). */
export interface AccountDevicesTable {
  account_id: number;
  device_uuid: string;
  linked_at: string;
  /** Digest of the device secret shown with that proof; a later registration with it is the account's. */
  secret_hash: string | null;
}

/** Rate-limit counters kept in the database, shared by every service process (auth/shared-store.ts). */
export interface RateCountersTable {
  key: string;
  hits: number;
  /** Epoch milliseconds the window began. */
  window_start: number;
  window_ms: number;
}

export interface Database {
  devices: DevicesTable;
  accounts: AccountsTable;
  email_outbox: EmailOutboxTable;
  password_resets: PasswordResetsTable;
  flocks: FlocksTable;
  flock_lists: FlockListsTable;
  list_blobs: ListBlobsTable;
  account_devices: AccountDevicesTable;
  rate_counters: RateCountersTable;
  device_lists: DeviceListsTable;
  flock_access: FlockAccessTable;
  share_codes: ShareCodesTable;
  controller_codes: ControllerCodesTable;
  claim_codes: ClaimCodesTable;
  temperature_readings: TemperatureReadingsTable;
  error_reports: ErrorReportsTable;
}

export type Flock = Selectable<FlocksTable>;
export type Account = Selectable<AccountsTable>;
