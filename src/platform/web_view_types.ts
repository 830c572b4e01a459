import type { ReactElement } from 'react';

/** What a page may do with the web view once it has been created. */
export interface WebViewController {
  canGoBack(): boolean | Promise<boolean>;
  goBack(): void;
}

export type EmbeddedWebViewProps = {
  /** The first page to open. */
  uri: string;
  /** Called once, when the web view exists, with its controller. */
  onCreated?: (controller: WebViewController) => void;
  /** Called whenever a page has finished loading, with its URL (null when it is not known). */
  onPageFinished?: (url: string | null) => void;
  /**
   * Called when a page could not be loaded at all (no connection, an unknown host, a refused
   * connection), with a short reason. The caller shows its own error view instead of the page.
   */
  onLoadError?: (reason: string) => void;
  testID?: string;
};

/** Only web pages may be opened: no file:, content:, intent:, javascript: or data: URLs. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The web view component that both variants (react-native-webview, an iframe) export. */
export type EmbeddedWebViewComponent = (props: EmbeddedWebViewProps) => ReactElement;

/**
 * On Android a failed load sends a finish event first and its error event right after. A finish
 * is therefore reported only once this long has passed without an error for the same load.
 */
export const LOAD_SETTLE_MS = 100;
