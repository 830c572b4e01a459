/**
 * The parts of the pages that the first screen does not need, loaded together when the first of
 * them is drawn: the lesson sheet and the Settings page with its colour picker. They share the
 * animation and gesture libraries (reanimated, gesture-handler), which the web build would
 * otherwise split into a bundle that loads at start-up; as one bundle, they load later. It sits
 * beside the lesson sheet's layer, which loads it, so that no folder of `pages/` imports one that
 * imports it back; the shell loads the same module for Settings.
 */
export { LessonSheetPart } from './lesson_details';
export { SettingsPage } from '../settings/settings';
