/**
 * The sign-in gate: which of start-up's screens the app is at, or the app itself once signed in.
 * Start-up sets it; the root navigator's screens follow it, so that signing in and out, and
 * every screen of the flow, is a change of route (with its own address).
 */
import type { Appearance } from '../pages/login/sign_in_roots';
import type { SchoolSelectorPageProps } from '../pages/login/school_selector';
import type { ServiceUnreachablePageProps } from '../pages/login/service_unreachable';
import type { SignInWebPageProps } from '../pages/login/login';
import type { TokenExpiredPageProps } from '../pages/login/token_expired';
import type { ShellController } from './app_shell_state';

export type Gate =
  /** Until start-up shows its first screen (it may be checking the token with the service). */
  | { screen: 'starting' }
  | ({ screen: 'schools'; appearance: Appearance } & SchoolSelectorPageProps)
  | ({ screen: 'signIn'; appearance: Appearance } & SignInWebPageProps)
  | { screen: 'offline'; appearance: Appearance }
  | ({ screen: 'tokenExpired'; appearance: Appearance } & TokenExpiredPageProps)
  | ({ screen: 'unreachable'; appearance: Appearance } & ServiceUnreachablePageProps)
  /** Signed in (or going on from the stored copies): the app shell. */
  | { screen: 'app'; shell: ShellController };

export type GateScreen = Gate['screen'];

/** The gate of the process, with its subscribers (for `useSyncExternalStore`). */
export class GateStore {
  private gate: Gate = { screen: 'starting' };
  private readonly listeners = new Set<() => void>();

  /** Goes to `gate`; an app shell that it replaces is disposed of. */
  show = (gate: Gate): void => {
    const before = this.gate;
    this.gate = gate;
    if (before.screen === 'app' && (gate.screen !== 'app' || gate.shell !== before.shell)) {
      before.shell.dispose();
    }
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): Gate => this.gate;
}

/** The running process's gate. */
export const processGate = new GateStore();
