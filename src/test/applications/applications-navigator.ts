import { installRecordingNavigator, RecordingNavigator } from '../recording-navigator';

let current = new RecordingNavigator();

/** What the screens under test asked of the navigator installed by the last `fakeNavigator`. */
export const navigation = {
  get pushes() {
    return current.pushed;
  },
  get replaces() {
    return current.replaced;
  },
  get pops() {
    return current.pops;
  },
  get goes() {
    return current.went;
  },
};

export function fakeNavigator(): void {
  current = installRecordingNavigator();
}
