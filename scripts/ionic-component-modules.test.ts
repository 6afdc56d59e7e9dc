/*
 * Checks the build plugin's three text transformations without running a build. The wrapper and
 * icon readers get the sources of the installed packages, so an upgrade that changes the layout
 * their patterns match can fail here. The import rewriter gets short handwritten statements,
 * compared with their exact output. The installed Ionic source is read once, while the module
 * loads, and the wrapper tests share the resulting map.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readComponentModules, readIconModules, rewriteNamedImports } from './ionic-component-modules.mjs';

/**
 * An ES module has no require of its own; this one finds the installed packages as seen from this
 * file.
 */
const require = createRequire(import.meta.url);
const packageSource = readFileSync(require.resolve('@ionic/react'), 'utf8');
const components = readComponentModules(packageSource);

describe('the wrappers read from the installed @ionic/react', () => {
  it('moves the plain, routing and inline overlay wrappers, each with its own element', () => {
    expect(components.get('IonContent')).toContain(`from '@ionic/core/components/ion-content.js'`);
    expect(components.get('IonContent')).toContain(`from '@stencil/react-output-target/runtime'`);
    expect(components.get('IonButton')).toContain(`from '@ionic/core/components/ion-button.js'`);
    expect(components.get('IonModal')).toContain(`from '@ionic/core/components/ion-modal.js'`);
    // Only the element it wraps, not its neighbours'.
    expect(components.get('IonContent')).not.toContain('ion-header');
  });

  // An absent name is what keeps a wrapper in the package, since the rewriter moves only names
  // found in the map.
  it.each(['IonRouterOutlet', 'IonPage', 'IonApp', 'IonIcon', 'IonTab', 'IonTabs', 'IonToast', 'IonAlert', 'setupIonicReact'])(
    'keeps %s, which the package refers to itself or builds otherwise, in the package',
    (name) => {
      expect(components.has(name)).toBe(false);
    },
  );
});

describe('rewriteNamedImports', () => {
  // The sources are left empty because the rewriter looks only at the keys.
  const movable = new Map([
    ['IonContent', ''],
    ['IonButton', ''],
  ]);
  const rewrite = (code: string) => rewriteNamedImports(code, '@ionic/react', movable, 'own:');

  it.each([
    [
      'a movable and a kept name',
      `import { IonButton, IonPage } from '@ionic/react';`,
      `import { IonPage } from '@ionic/react'; import { IonButton as IonButton } from 'own:IonButton';`,
    ],
    ['only movable names', `import { IonContent } from '@ionic/react';`, `import { IonContent as IonContent } from 'own:IonContent';`],
    [
      'a type import and an alias',
      `import { type IonicSafeString, IonContent as Body } from '@ionic/react';`,
      `import { type IonicSafeString } from '@ionic/react'; import { IonContent as Body } from 'own:IonContent';`,
    ],
    ['nothing movable', `import { IonPage, useIonRouter } from '@ionic/react';`, `import { IonPage, useIonRouter } from '@ionic/react';`],
    ['a type-only statement', `import type { IonContent } from '@ionic/react';`, `import type { IonContent } from '@ionic/react';`],
    ['another package', `import { IonContent } from '@ionic/react-router';`, `import { IonContent } from '@ionic/react-router';`],
  ])('%s', (_case, code, expected) => {
    expect(rewrite(code)).toBe(expected);
  });

  it('keeps the lines of a statement that spans several, so the rest of the module stays in place', () => {
    const code = `import {\n  IonButton,\n  IonPage,\n} from '@ionic/react';\nconst x = 1;`;
    const rewritten = rewrite(code);
    // The import covers four lines. Its replacement is one line followed by three line breaks, so
    // the total stays five and the constant keeps its line number.
    expect(rewritten.split('\n')).toHaveLength(code.split('\n').length);
    expect(rewritten).toContain(`import { IonPage } from '@ionic/react'; import { IonButton as IonButton } from 'own:IonButton';`);
    expect(rewritten.endsWith('\nconst x = 1;')).toBe(true);
  });
});

describe('readIconModules', () => {
  it('gives every icon of the installed ionicons a module exporting it alone', () => {
    const source = readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8');
    const icons = readIconModules(source);
    const { arrowBack } = require('ionicons/icons') as { arrowBack: string };
    // JSON.stringify rebuilds the double-quoted literal from the icon's runtime value, so this
    // compares the copied source text with what the package really exports.
    expect(icons.get('arrowBack')).toBe(`export const arrowBack = ${JSON.stringify(arrowBack)};\n`);
    // Counting the exports separately catches an icon whose line the reader's stricter pattern
    // would skip silently.
    expect(icons.size).toBe((source.match(/^export const /gm) ?? []).length);
  });
});
