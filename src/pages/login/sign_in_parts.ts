/**
 * The screens of signing in, loaded when the first of them is drawn: a signed-in start draws
 * none of them. The school selector, the school's sign-in site and the screens that lead to it
 * (offline, token expired, service unreachable) share their code, so they load as one part.
 */
export { SignInWebPage } from './login';
export { OfflinePage } from './offline';
export { SchoolSelectorPage } from './school_selector';
export { ServiceUnreachablePage } from './service_unreachable';
export { TokenExpiredPage } from './token_expired';
