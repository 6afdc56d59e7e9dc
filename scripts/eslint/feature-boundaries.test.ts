// @vitest-environment node
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { featureBoundariesRule } from './feature-boundaries.mjs';

/**
 * The cases pass no options, so the rule takes `src` under ESLint's working directory as its
 * source root. The file names below have to lie under that same directory: for a file outside the
 * source root the rule returns no visitors, and the invalid cases would report nothing.
 */
const root = process.cwd();
/**
 * Gives the absolute path the rule needs to place a file. The files need not exist, since the rule
 * only computes paths and never reads the disk.
 */
const at = (file: string) => path.join(root, file);

/**
 * The TypeScript parser is needed for cases such as `import type`, and module source type for the
 * import and export statements.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } });

// From `src/features/chat/presentation/a.tsx`, `../../voice-calls/data/voice-calls-api-client`
// resolves to feature `voice-calls`, layer `data`, hence `featureInternals`. From `core/` even
// another feature's `domain/` is refused, type imports included, because that check comes before
// the layer is looked at. Each offending statement or mock call is reported separately, so two of
// them in one case need two entries in `errors`, in source order.
tester.run('layout/feature-boundaries', featureBoundariesRule, {
  valid: [
    // Another feature's domain and application are its public face.
    { filename: at('src/features/news/presentation/a.tsx'), code: "import { x } from '../../events/domain/directus-event';" },
    { filename: at('src/features/news/presentation/a.tsx'), code: "import { x } from '../../events/application/catalog-providers';" },
    // A feature's own layers, core, shared views and texts.
    { filename: at('src/features/news/presentation/a.tsx'), code: "import { x } from '../data/news-repository';" },
    { filename: at('src/features/news/application/a.ts'), code: "import { x } from '../../../core/profile/profile';" },
    { filename: at('src/features/news/presentation/a.tsx'), code: "import { x } from '../../../presentation/widgets/event-page-markdown';" },
    // The app composes features, core reaches core, packages are not paths.
    { filename: at('src/app/pages/page.tsx'), code: "import { x } from '../../features/news/presentation/news-list-screen';" },
    { filename: at('src/core/profile/a.ts'), code: "import { x } from '../utils/json-read';" },
    { filename: at('src/core/profile/a.ts'), code: "import { atom } from 'jotai';" },
    // A folder merely named like a layer outside features is no feature.
    { filename: at('src/features/news/presentation/a.tsx'), code: "import { x } from '../../../core/data/thing';" },
    // A mock call of something other than vi.
    { filename: at('src/features/chat/presentation/a.test.tsx'), code: "other.mock('../../voice-calls/data/voice-calls-api-client');" },
  ],
  invalid: [
    {
      filename: at('src/features/chat/presentation/a.tsx'),
      code: "import { x } from '../../voice-calls/data/voice-calls-api-client';",
      errors: [{ messageId: 'featureInternals', data: { source: '../../voice-calls/data/voice-calls-api-client', target: 'voice-calls', layer: 'data' } }],
    },
    {
      filename: at('src/features/events/presentation/a.tsx'),
      code: "import '../../news/presentation/news-list-screen.css';",
      errors: [{ messageId: 'featureInternals' }],
    },
    {
      filename: at('src/features/news/application/a.ts'),
      code: "export { x } from '../../favorites/data/user-favorites-api-client';\nexport * from '../../events/presentation/x';",
      errors: [{ messageId: 'featureInternals' }, { messageId: 'featureInternals' }],
    },
    {
      filename: at('src/features/home/presentation/a.tsx'),
      code: "const m = import('../../stats/presentation/drawer-public-stats-block');",
      errors: [{ messageId: 'featureInternals' }],
    },
    {
      // Tests keep the layout too, mocks included.
      filename: at('src/features/chat/presentation/a.test.tsx'),
      code: "vi.mock('../../voice-calls/data/voice-calls-api-client');\nvi.importActual('../../news/data/news-repository');",
      errors: [{ messageId: 'featureInternals' }, { messageId: 'featureInternals' }],
    },
    {
      filename: at('src/core/cache/a.ts'),
      code: "import type { Profile } from '../../features/profile/domain/profile';",
      errors: [{ messageId: 'coreImportsFeature', data: { source: '../../features/profile/domain/profile', target: 'profile', layer: 'domain' } }],
    },
    {
      filename: at('src/core/a.test.ts'),
      code: "vi.mock('../features/news/application/news-providers');",
      errors: [{ messageId: 'coreImportsFeature' }],
    },
  ],
});
