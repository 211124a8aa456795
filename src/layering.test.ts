import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The service layer reports outcomes and the shell shows them: code under core/ and service/ reaches
// dialogs only through what the shell hands it, never the platform's own dialog kind.
const root = join(import.meta.dirname);

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(dir, f));
}

describe('the service layer has no UI', () => {
  it.each(['core', 'service'])('%s/ never opens the platform dialogs itself', (dir) => {
    // Any use of the platform's `dialogs` member, read through a dot or taken apart.
    const opening = sources(dir).filter((f) => /\bdialogs\b/.test(readFileSync(join(root, f), 'utf8')));
    expect(opening).toEqual([]);
  });
});
