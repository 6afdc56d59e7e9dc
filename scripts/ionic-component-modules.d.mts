import type { Plugin } from 'vite';

/** The wrappers of @ionic/react's module that can have modules of their own: name → module source. */
export function readComponentModules(packageSource: string): Map<string, string>;
/** The icons of ionicons/icons: name → the source of a module exporting that icon alone. */
export function readIconModules(iconsSource: string): Map<string, string>;
/** `code` with its value imports from `specifier` of the names in `movable` taken from `prefix` + name. */
export function rewriteNamedImports(code: string, specifier: string, movable: ReadonlyMap<string, string>, prefix: string): string;
/** The build plugin: each Ionic React component and each icon in a module of its own. */
export function ionicComponentModules(options: { root: string }): Plugin;
