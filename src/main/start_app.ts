import { whenRootMounted } from './roots';

/**
 * Starts the app's flows on Android once its screen is there: a process that the system starts
 * for the change notices' task or the widget alone runs neither the token check nor any screen.
 */
export function startWithScreen(start: () => void): void {
  whenRootMounted(start);
}
