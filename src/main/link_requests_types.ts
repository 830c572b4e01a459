import type { AppLink } from '../schedule/app_links';

/** The app's links opened in this run, for the shell on show. */
export interface LinkRequests {
  /** The listener hears of every link, one that waits at once; returns its unsubscribe. */
  listen(listener: (link: AppLink) => void): () => void;
}

/** What both variants of the run's links offer. */
export type CreateLinkRequests = () => LinkRequests | null;
