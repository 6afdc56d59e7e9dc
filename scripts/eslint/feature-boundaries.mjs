import path from 'node:path';

/**
 * The layout's import boundaries: a feature reaches another feature only through that feature's
 * `domain/` and `application/` (never its `data/` or `presentation/`), and `core/` never reaches a
 * feature. Every relative module reference is resolved against the importing file: static and
 * dynamic imports, re-exports, and the module paths given to `vi.mock` and its kin.
 */

const MOCK_CALLS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);

/** Where a file sits under the source root: its top folder and, inside `features/`, the feature and its layer. */
export function placeOf(sourceRoot, file) {
  const relative = path.relative(sourceRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [top, feature, layer] = relative.split(path.sep);
  if (top === 'features') return { top, feature: feature ?? null, layer: layer ?? null };
  return { top, feature: null, layer: null };
}

/** Why `from` may not reference `to`, or null when it may. */
export function boundaryViolation(from, to) {
  if (from === null || to === null || to.top !== 'features') return null;
  if (from.top === 'core') return 'coreImportsFeature';
  if (from.top !== 'features' || from.feature === to.feature) return null;
  if (to.layer === 'data' || to.layer === 'presentation') return 'featureInternals';
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const featureBoundariesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep features apart: no reach into another feature\'s data or views, no feature in core' },
    schema: [
      {
        type: 'object',
        properties: { sourceRoot: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: {
      featureInternals:
        '"{{source}}" is the {{layer}}/ of the feature "{{target}}"; reach it through its application/ or domain/, or pass it in from app/.',
      coreImportsFeature: '"{{source}}" is in the feature "{{target}}"; core/ never imports a feature.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const sourceRoot = path.resolve(context.cwd, options.sourceRoot ?? 'src');
    const filename = context.filename;
    const from = placeOf(sourceRoot, filename);
    if (from === null || (from.top !== 'features' && from.top !== 'core')) return {};

    function check(node) {
      if (node === null || node === undefined || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const source = node.value;
      if (!source.startsWith('./') && !source.startsWith('../')) return;
      const to = placeOf(sourceRoot, path.resolve(path.dirname(filename), source));
      const messageId = boundaryViolation(from, to);
      if (messageId === null) return;
      context.report({ node, messageId, data: { source, target: to.feature ?? '', layer: to.layer ?? '' } });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'vi' &&
          callee.property.type === 'Identifier' &&
          MOCK_CALLS.has(callee.property.name)
        ) {
          check(node.arguments[0]);
        }
      },
    };
  },
};

/** The local plugin: `layout/feature-boundaries`. */
export const layoutPlugin = {
  meta: { name: 'layout' },
  rules: { 'feature-boundaries': featureBoundariesRule },
};
