/**
 * In the browser the generator and its colour utilities are a part of their own, loaded when a
 * scheme other than the default accent colour's is first needed. A failed load can be tried again.
 */
import type { GenerateScheme, SchemeGeneratorLoader } from './scheme_generator_types';

let loaded: GenerateScheme | null = null;
let loading: Promise<void> | null = null;

export const schemeGenerator = {
  now: () => loaded,
  load(): Promise<void> {
    loading ??= import('./seed_schemes').then(
      (module) => {
        loaded = module.generateScheme;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },
} satisfies SchemeGeneratorLoader;
