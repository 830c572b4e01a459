import type { messages } from './en';

/** The key of a text of the app: a key of the English catalogue, which every catalogue has. */
export type MessageKey = keyof typeof messages;

/**
 * A language's texts by key, in ICU MessageFormat ("{count, plural, one {# lesson} other {#
 * lessons}}"). Written as text; the build compiles each into Lingui's compiled form
 * (`scripts/compile_catalogues.js`), so that the app carries no message parser.
 */
export type Catalogue = Readonly<Record<MessageKey, string>>;
