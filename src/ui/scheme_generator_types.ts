/** What both variants of the scheme generator's loader (device and browser) offer. */
import type { MD3Colors } from './scheme_colors';

export type GenerateScheme = (seedArgb: number, dark: boolean) => MD3Colors;

export interface SchemeGeneratorLoader {
  /** The generator when it is at hand, else null. */
  now(): GenerateScheme | null;
  /** Resolves once the generator is at hand; rejects when it could not be loaded. */
  load(): Promise<void>;
}
