// The client's layers, top to bottom: each may import its own layer and those below it, never above.
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * Smaller numbers are higher layers, and an import passes when the target's number is equal or
 * larger, so ui and navigation, both 2, may import each other. The keys are first path segments
 * under src/: the file itself gives 'config.ts', an import written without its extension gives
 * 'config'.
 */
const rank = {
  app: 0,
  screens: 1,
  ui: 2,
  navigation: 2,
  services: 3,
  i18n: 4,
  platform: 4,
  'config.ts': 4,
  config: 4,
};

const srcRoot = resolve(import.meta.dirname, '..', 'src');

function layerOf(file) {
  const rel = relative(srcRoot, file);
  if (rel.startsWith('..')) return null;
  return rel.split(sep)[0] ?? null;
}

function targetOf(importer, source) {
  // An alias or a relative path becomes an absolute path; a package name gives null and goes
  // unchecked.
  if (source.startsWith('@/')) return resolve(srcRoot, source.slice(2));
  if (source.startsWith('.')) return resolve(dirname(importer), source);
  return null;
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in src/ point down the layers only.' },
    fixable: 'code',
    schema: [],
    messages: {
      leaves: 'An import that leaves src/{{from}}/ uses the @/ alias: "{{alias}}".',
      upward:
        '{{from}}/ may not import {{to}}/: layers point down (app → screens → ui, navigation → services → platform).',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    // Files outside src/ or under an unranked name get no visitors at all.
    if (from === null || !(from in rank)) return {};
    const check = (node) => {
      // An export without "from" has no source, and import() may take an expression.
      if (!node || typeof node.value !== 'string') return;
      const target = targetOf(file, node.value);
      if (target === null) return;
      const to = layerOf(target);
      // Reported even when the direction is allowed: in src/ui/a.ts, '../services/b' becomes
      // '@/services/b'. The rank check below still runs.
      if (node.value.startsWith('.') && to !== null && to !== from) {
        const alias = `@/${relative(srcRoot, target).split(sep).join('/')}`;
        context.report({
          node,
          messageId: 'leaves',
          data: { from, alias },
          fix: (fixer) => fixer.replaceText(node, `'${alias}'`),
        });
      }
      if (to === null || !(to in rank)) return;
      if (rank[to] < rank[from]) {
        context.report({ node, messageId: 'upward', data: { from, to } });
      }
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

export default { rules: { layers: layersRule } };
