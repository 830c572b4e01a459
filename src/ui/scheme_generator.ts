/** On the device the generator is part of the one bundle, so it is always at hand. */
import type { SchemeGeneratorLoader } from './scheme_generator_types';
import { generateScheme } from './seed_schemes';

export const schemeGenerator = {
  now: () => generateScheme,
  load: () => Promise.resolve(),
} satisfies SchemeGeneratorLoader;
