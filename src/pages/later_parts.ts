/**
 * The parts of the pages that the first screen does not need, loaded together when the first of
 * them is drawn: the lesson sheet and the Settings page with its colour picker. They share the
 * animation and gesture libraries (reanimated, gesture-handler), which the web build would
 * otherwise split into a bundle that loads at start-up; as one bundle, they load later.
 */
export { LessonSheetPart } from './schedule/lesson_details';
export { SettingsPage } from './settings/settings';
