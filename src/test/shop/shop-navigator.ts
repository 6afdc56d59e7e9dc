import { installRecordingNavigator } from '../recording-navigator';

/** A recording navigator installed as the root one, seen as the shop tests read it. */
export function fakeNavigator() {
  const navigator = installRecordingNavigator();
  return {
    get pushes() {
      return navigator.pushedWithExtras;
    },
    pops: () => navigator.pops,
  };
}
