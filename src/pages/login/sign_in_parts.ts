/**
 * The sign-in pages, loaded when the first of them is drawn: a signed-in start never draws them.
 * The school selector and the school's sign-in site share their code (the school list, the
 * search field), so they load as one part.
 */
export { SignInWebPage } from './login';
export { SchoolSelectorPage } from './school_selector';
