// The digest that names a list text (list_blobs.hash). On its own so that migrations can use it
// without loading the database module.
import { createHash } from 'node:crypto';

export function listDigest(itens: string): string {
  return createHash('sha256').update(itens, 'utf8').digest('base64url');
}
