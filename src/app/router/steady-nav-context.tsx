import { NavContext } from '@ionic/react';
import { useContext, useState, type ContextType, type ReactNode } from 'react';

type NavContextValue = ContextType<typeof NavContext>;

/**
 * Gives a page Ionic's navigation context as one object that never changes and always reads the
 * current context. The router gives that context a new value at every navigation, and every
 * `IonIcon` on every page the outlet holds takes it: each was drawn again, two or three times in
 * one tap, although an icon draws nothing from it. Under the steady object a pure consumer (the
 * icon) stays as it is; what reads the context reads it when it acts (a button's `navigate`, a
 * back button's `goBack`), and a page reads its route once, when it mounts. The pages of this app
 * hold no nested outlet, tabs or routes, the parts of Ionic that draw from the route; those would
 * need the changing value.
 */
export function SteadyNavContext({ children }: { children: ReactNode }) {
  const current = useContext(NavContext);
  const [steady] = useState(() => new SteadyNavView(current));
  // Followed while rendering, so that a page mounting in this same render reads the route it is for.
  steady.follow(current);
  return <NavContext.Provider value={steady.view}>{children}</NavContext.Provider>;
}

/** The context's current value, and a view of it whose every member is read from that value when asked for. */
class SteadyNavView {
  readonly view: NavContextValue;

  constructor(private current: NavContextValue) {
    this.view = new Proxy({} as NavContextValue, {
      get: (_target, key) => Reflect.get(this.current, key),
      has: (_target, key) => Reflect.has(this.current, key),
      ownKeys: () => Reflect.ownKeys(this.current),
      getOwnPropertyDescriptor: (_target, key) => {
        const descriptor = Reflect.getOwnPropertyDescriptor(this.current, key);
        return descriptor === undefined ? undefined : { ...descriptor, configurable: true };
      },
    });
  }

  follow(current: NavContextValue): void {
    this.current = current;
  }
}
