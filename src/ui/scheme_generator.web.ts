/**
 * In the browser the generator and its colour utilities are a part of their own, loaded when a
 * scheme other than the default accent colour's is first needed. A failed load can be tried again.
 */
import { loadLater } from '../platform/load_later';
import type { SchemeGeneratorLoader } from './scheme_generator_types';

const generator = loadLater(() => import('./seed_schemes').then((module) => module.generateScheme));

export const schemeGenerator = {
  now: generator.now,
  load: () => generator.load().then(() => undefined),
} satisfies SchemeGeneratorLoader;
