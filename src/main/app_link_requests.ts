import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import type { LinkSource } from '../platform/opened_links';
import { type AppLink, readAppLink } from '../schedule/app_links';
import type { LinkRequests } from './link_requests_types';

/**
 * The app's links opened in this run (the home-screen widget's): each goes to the shell on show;
 * one that comes before any shell (the link that started the app) waits for the first.
 */
export class AppLinkRequests implements LinkRequests {
  private pending: AppLink | null = null;
  private listener: ((link: AppLink) => void) | null = null;

  constructor(source: LinkSource) {
    source.initialUrl().then(
      (url) => this.arrived(url),
      (error: unknown) => log(`Links: the opening link is not known: ${errorText(error)}`),
    );
    source.onUrl((url) => this.arrived(url));
  }

  private arrived(url: string | null | undefined): void {
    const link = readAppLink(url);
    if (link === null) return;
    if (this.listener) this.listener(link);
    else this.pending = link;
  }

  /** The shell on show hears of every link, a waiting one at once; returns its unsubscribe. */
  listen(listener: (link: AppLink) => void): () => void {
    this.listener = listener;
    const waiting = this.pending;
    this.pending = null;
    if (waiting) listener(waiting);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
