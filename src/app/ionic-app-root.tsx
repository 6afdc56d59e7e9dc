import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';

// Before any of Ionic's components is drawn: this module is the root of every view drawn with them.
// Android's back button is handled by the router (it pops the top page), not by Ionic itself.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

/**
 * The root of the views drawn with Ionic's components (the routed app, the start-up error). Its
 * code loads apart from the app's first code: a first start paints its language choice without it.
 */
export function IonicAppRoot({ children }: { children?: ReactNode }) {
  return <IonApp>{children}</IonApp>;
}
