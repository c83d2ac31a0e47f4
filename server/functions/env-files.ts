import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseEnv } from 'node:util';

/**
 * The parameters and secrets the Functions emulator gives functions, from the files beside
 * their package.json: `.env`, `.env.<project>`, `.env.local`, then `.secret.local`, each
 * overriding the ones before. What `defineString` and `defineSecret` read comes from here.
 */
export function functionsEnvironment(entry: string, projectId: string): Record<string, string> {
  const dir = packageDir(entry);
  if (!dir) return {};
  const merged: Record<string, string> = {};
  for (const name of ['.env', `.env.${projectId}`, '.env.local', '.secret.local']) {
    const file = join(dir, name);
    if (!existsSync(file)) continue;
    for (const [key, value] of Object.entries(parseEnv(readFileSync(file, 'utf8'))))
      if (value !== undefined) merged[key] = value;
  }
  return merged;
}

/** The folder of the nearest package.json at or above the module's own. */
function packageDir(entry: string): string | undefined {
  for (let dir = dirname(entry); ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return undefined;
  }
}
