// A build plugin that gives each Ionic React component a module of its own.
//
// @ionic/react ships its React wrappers in one module, and each wrapper defines its custom element
// when that module runs: whatever the app imports from it lands in the chunk of the first screen,
// with the element's code. The plugin rewrites the app's `import { IonX } from '@ionic/react'` so
// that every wrapper made by one of the package's plain factories comes from a module of its own,
// built from the same call as the package's, next to the element it wraps. A component then loads
// with the first screen that uses it, and one that no screen uses never reaches the build.
//
// Wrappers that the package itself refers to (the router outlet, the tabs, the overlays its hooks
// open …) stay in the package's module, so that there is only ever one wrapper of each.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const COMPONENT_PREFIX = 'quorvel-ionic-component:';
const ICON_PREFIX = 'quorvel-ionicon:';
/** The factories a wrapper module may call, and where the module takes each from. */
const FACTORIES = {
  createComponent: { from: '@stencil/react-output-target/runtime', name: 'createComponent' },
  createRoutingComponent: { from: '@ionic/react', name: '__quorvelCreateRoutingComponent' },
  createInlineOverlayComponent: { from: '@ionic/react', name: '__quorvelCreateInlineOverlayComponent' },
};

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The wrappers of the package's module that can move to modules of their own: name → the source
 * of that module. Reads the installed package, so the wrappers are always those of its version.
 */
export function readComponentModules(packageSource) {
  /** Local name → the module and exported name it is imported as. */
  const imported = new Map();
  for (const match of packageSource.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[a-z-]+\.js)';$/gm)) {
    for (const part of match[1].split(',')) {
      const [name, local = name] = part.trim().split(/\s+as\s+/);
      if (name) imported.set(local, { name, from: match[2] });
    }
  }
  const modules = new Map();
  const definition = /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ (\w+)\(([\s\S]*?)\);$/gm;
  for (const match of packageSource.matchAll(definition)) {
    const [, name, factory, args] = match;
    const source = FACTORIES[factory];
    if (!source) continue;
    // Referred to anywhere but its import, its definition and the export list: it stays.
    const mentions = packageSource.match(new RegExp(`\\b${escapeRegExp(name)}\\b(?!\\$)`, 'g')) ?? [];
    if (mentions.length !== 3) continue;
    const lines = [`import { ${source.name} as factory } from '${source.from}';`];
    if (/\bReact\b/.test(args)) lines.push(`import React from 'react';`);
    let known = true;
    for (const identifier of new Set(args.match(/[A-Za-z_$][\w$]*\$[\w$]*/g) ?? [])) {
      const origin = imported.get(identifier);
      if (!origin) {
        known = false;
        break;
      }
      lines.push(`import { ${origin.name} as ${identifier} } from '${origin.from}';`);
    }
    if (!known) continue;
    lines.push(`export const ${name} = /*@__PURE__*/ factory(${args});`);
    modules.set(name, `${lines.join('\n')}\n`);
  }
  return modules;
}

/** The icons of ionicons/icons: name → the source of a module exporting that icon alone. */
export function readIconModules(iconsSource) {
  const modules = new Map();
  for (const match of iconsSource.matchAll(/^export const ([A-Za-z0-9]+) = ("[^"\n]*");?$/gm)) {
    modules.set(match[1], `export const ${match[1]} = ${match[2]};\n`);
  }
  return modules;
}

/**
 * The app's module with its value imports from `specifier` of the names in `movable` taken from
 * their own modules (`prefix` + name).
 */
export function rewriteNamedImports(code, specifier, movable, prefix) {
  const statement = new RegExp(`^import \\{([^}]*)\\} from '${escapeRegExp(specifier)}';[ \\t]*$`, 'gm');
  return code.replace(statement, (statement, list) => {
    const kept = [];
    const moved = [];
    for (const raw of list.split(',')) {
      const part = raw.trim();
      if (!part) continue;
      const [name, local = name] = part.split(/\s+as\s+/);
      if (movable.has(name)) moved.push(`import { ${name} as ${local} } from '${prefix}${name}';`);
      else kept.push(part);
    }
    if (moved.length === 0) return statement;
    // On one line, and the lines the statement took kept, so that the module's lines stay where they were.
    const imports = [...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '${specifier}';`] : []), ...moved];
    return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
}

export function ionicComponentModules({ root }) {
  const require = createRequire(`${root}/`);
  const packageEntry = require.resolve('@ionic/react');
  const components = readComponentModules(readFileSync(packageEntry, 'utf8'));
  // The icons' ES module, beside the CommonJS one that require finds.
  const icons = readIconModules(readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
  const virtual = new Map([
    ...[...components].map(([name, source]) => [`${COMPONENT_PREFIX}${name}`, source]),
    ...[...icons].map(([name, source]) => [`${ICON_PREFIX}${name}`, source]),
  ]);
  const sourceDir = `${root}/src/`;
  return {
    name: 'quorvel-ionic-component-modules',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return virtual.has(id) ? `\0${id}` : null;
    },
    load(id) {
      const source = id.startsWith('\0') ? virtual.get(id.slice(1)) : undefined;
      return source === undefined ? null : { code: source, moduleSideEffects: false };
    },
    transform(code, id) {
      if (id === packageEntry) {
        // A few wrappers are made by calls the package leaves unmarked; they only build a
        // component, so they are marked pure: a wrapper the app never uses is then left out.
        const marked = code.replace(/^(const Ion[A-Za-z]+ = )(create(?:ForwardRef|ReactComponent)\()/gm, '$1/*@__PURE__*/ $2');
        // The factories of the moved wrappers, exported under names the app never uses itself.
        return `${marked}\nexport { createRoutingComponent as __quorvelCreateRoutingComponent, createInlineOverlayComponent as __quorvelCreateInlineOverlayComponent };\n`;
      }
      if (!id.startsWith(sourceDir) || !/\.[jt]sx?$/.test(id)) return null;
      let rewritten = code;
      if (code.includes('@ionic/react')) rewritten = rewriteNamedImports(rewritten, '@ionic/react', components, COMPONENT_PREFIX);
      if (code.includes('ionicons/icons')) rewritten = rewriteNamedImports(rewritten, 'ionicons/icons', icons, ICON_PREFIX);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
