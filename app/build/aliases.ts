// The path aliases of tsconfig.base.json, for Vite, Vitest and the benches' Vite builds.
import { fileURLToPath } from 'node:url';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** `@/core/errors` is app/src/core/errors; `@zentavo/protocol/limits` is protocol/limits.ts (repo root). */
export const appAliases: Record<string, string> = {
  '@/': here('../src/'),
  // The protocol workspace by its package name (how the built server reaches it), from source.
  '@zentavo/protocol/': here('../../protocol/'),
};
