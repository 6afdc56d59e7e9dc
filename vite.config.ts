/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { appVersion } from './scripts/app-version.mjs';
import { readBuildSettings } from './scripts/build-settings.mjs';
import { compileAhead } from './scripts/compile-ahead.mjs';
import { contentSecurityPolicyMeta } from './scripts/content-security-policy.mjs';
import { ionicComponentModules } from './scripts/ionic-component-modules.mjs';

const root = dirname(fileURLToPath(import.meta.url));
// Ionic's React bindings go through @lit/react; its node build never wires Ionic's events or
// element properties, so tests must load the browser build.
const litReactBrowser = join(root, 'node_modules', '@lit', 'react', 'index.js');

export default defineConfig(({ mode }) => {
  const isTest = mode === 'test' || process.env.VITEST === 'true';
  const settings: Record<string, string> = isTest ? {} : readBuildSettings(root);
  const define: Record<string, string> = {};
  for (const [name, value] of Object.entries(settings)) {
    define[`import.meta.env.${name}`] = JSON.stringify(value);
  }
  // The same version name and build number as the Android package (scripts/app-version.mjs).
  const version = appVersion(root);
  define['import.meta.env.APP_VERSION_NAME'] = JSON.stringify(version.versionName);
  define['import.meta.env.APP_BUILD_NUMBER'] = JSON.stringify(String(version.buildNumber));
  return {
    plugins: [
      ionicComponentModules({ root }),
      react(),
      // The pages whose code loads ahead of their first tap: the home screen's tiles
      // (src/app/router/route-screens.tsx) and the chat hub's channel page.
      compileAhead({
        root,
        pages: ['src/app/pages/events-list-page.tsx', 'src/app/pages/news-list-page.tsx', 'src/app/pages/chat-channel-page.tsx'],
      }),
      {
        // The built page carries its content security policy; the dev server's hot reload needs
        // inline scripts, so it goes without.
        name: 'quorvel-content-security-policy',
        apply: 'build',
        transformIndexHtml: {
          order: 'post',
          handler: (html: string) =>
            html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${contentSecurityPolicyMeta(settings)}`),
        },
      },
    ],
    define,
    server: { port: 5577, strictPort: true },
    preview: { port: 5577, strictPort: true },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only declare their element (it is defined when first
          // rendered): a component the app never imports stays out of the build, and one used only
          // by lazily loaded screens loads with them.
          moduleSideEffects: (id: string) => (/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id) ? false : undefined),
        },
      },
    },
    resolve: isTest ? { alias: [{ find: /^@lit\/react$/, replacement: litReactBrowser }] } : {},
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
      server: {
        deps: {
          inline: ['@ionic/react', '@ionic/react-router', '@stencil/react-output-target', '@lit/react'],
        },
      },
    },
  };
});
