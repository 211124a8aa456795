// Proof of receipt of pull replies. A reply may be lost on the way to the phone, so the lists it
// carried do not count as the phone's own until the phone proves that it got them. The proof is the
// version number: a reply carries a version T set RECEIPT_GAP above both the flock's version and the
// phone's own, and the app takes T over and from then on only adds one per push. So
//
// - a pull with current_version C in [T, T + GAP) proves it (the phone is at T, or a few pushes on);
// - a push with lote_versao L in (T, T + GAP] proves it (the push counted one on from T);
// - a phone that missed the reply is below T and cannot climb into that range by its own steps short
//   of GAP pushes made off line; one that got it leaves the range only after as many.
//
// Until proven, a delivered list waits in the device's row as `pending` (its digest, its list
// version and T); proven, it becomes what the device holds (the base of its next merge). A push
// that proves nothing merges from the list the phone held before, and an unproven delivery is sent
// again, so a lost reply neither turns another phone's records into deletions nor is taken for the
// phone's own. Versions are 64-bit integers, so the large steps never run out.
//
// Pure: the rules only; server/sync-core.ts applies them and server/db/sync.ts stores the rows.

/** How far above anything a phone holds a pull reply's version is set. */
export const RECEIPT_GAP = 1_000_000;
/** Versions are 64-bit, but kept well inside the range where JavaScript numbers are exact. */
export const MAX_VERSAO = 2 ** 50;

/** A delivery awaiting proof: what the reply carried of one list. */
export interface Pending {
  pending_hash: string | null;
  pending_versao: number | null;
  /** T, the version the reply carried. */
  pending_flock_versao: number | null;
}

/** A device row with no delivery awaiting proof. */
export const NO_PENDING = { pending_hash: null, pending_versao: null, pending_flock_versao: null } as const;

/**
 * The version a push is taken to claim: the one sent, unless no phone can have reached it (at most
 * a few offline pushes past the service's), which would pin the flock at the top of the range and
 * stop every later change. 0 claims nothing.
 */
export function claimedVersion(sent: number, flockVersao: number): number {
  return sent > 0 && sent <= flockVersao + RECEIPT_GAP ? sent : 0;
}

/** A push claiming `claimed` proves the delivery: it counted on from the version that reply carried. */
export function pushProves(p: Pending, claimed: number): boolean {
  const t = p.pending_flock_versao;
  return p.pending_hash !== null && t !== null && claimed > t && claimed <= t + RECEIPT_GAP;
}

/** A pull at `current` proves the delivery: the phone is at the reply's version or a few pushes on. */
export function pullProves(p: Pending, current: number): boolean {
  const t = p.pending_flock_versao;
  return p.pending_hash !== null && t !== null && current >= t && current < t + RECEIPT_GAP;
}

/**
 * The version a pull reply carries, out of reach of the phone's own steps; it also becomes the
 * flock's (raised, never lowered). A phone's version far above the flock's is not built on.
 */
export function replyVersion(flockVersao: number, current: number): number {
  const reach = current <= flockVersao + RECEIPT_GAP ? current : flockVersao;
  return Math.min(MAX_VERSAO, Math.max(flockVersao, reach) + RECEIPT_GAP);
}
