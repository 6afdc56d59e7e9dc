import type { ReactElement } from 'react';
import type { RouteArgs, RouteName } from './route-table';

/** What a route shows, by row; a row without a screen here shows the router's error page. */
export type RouteScreens = { readonly [N in RouteName]?: (args: RouteArgs[N]) => ReactElement };

export const routeScreens: RouteScreens = {};
