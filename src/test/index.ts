/** The kit the screen tests share: rendering inside the app's frame, overlays, navigation, Ionic events. */
export { inApp, renderScreen, renderSettled, type RenderScreenOptions, type ScreenView, type TestStore } from './render-screen';
export { installRecordingNavigator, RecordingNavigator, type NavigationRecord } from './recording-navigator';
export { alertTitled, answerAlert, clearSnacks, fillAlert, openAlert, presentedAlert, removeOverlays, snackTexts, tapAlertButton } from './overlays';
export { pullToRefresh, typeInto } from './ionic-events';
export { fakePhoneListLayout, recordWarmedPictures } from './list-layout';
export { stubIntersectionObserver } from './intersection-observer';
