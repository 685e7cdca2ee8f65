/**
 * The lint rule that holds the folder boundaries. It resolves each relative import
 * against the importing file, which a pattern on the import text cannot do:
 *   - the layers run src/app → src/kit → src/platform → protocol, never back; src/assets
 *     imports nothing above it; protocol imports nothing of src/ or server/; server/ and
 *     src/ meet only through protocol/;
 *   - a unit with an index.ts (src/kit/*, src/platform/*, protocol/*) is entered through
 *     it; test files may also take another unit's testing/ helpers.
 * test/, e2e/ and scripts/ drive the code from outside and may import anything.
 */
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** What each tree may import besides itself. */
const MAY_IMPORT = {
  src: ['src/app', 'src/kit', 'src/platform', 'src/assets', 'protocol'],
  'src/app': ['src/kit', 'src/platform', 'src/assets', 'protocol'],
  'src/kit': ['src/platform', 'src/assets', 'protocol'],
  'src/platform': ['protocol'],
  'src/assets': [],
  protocol: [],
  server: ['protocol'],
};

const LAYERED = new Set(['app', 'kit', 'platform', 'assets']);

/** The tree a repo-relative path belongs to, or none for the free ones. */
export function treeOf(path) {
  const [top, second] = path.split('/');
  if (top === 'src') return second !== undefined && LAYERED.has(second) && path !== `src/${second}` ? `src/${second}` : 'src';
  if (top === 'protocol' || top === 'server') return top;
  return undefined;
}

const hasIndex = new Map();

/** The unit folder a path lies in when that folder has an index.ts. */
export function unitOf(path, root) {
  const parts = path.split('/');
  const depth = parts[0] === 'src' && (parts[1] === 'kit' || parts[1] === 'platform') ? 3 : parts[0] === 'protocol' ? 2 : 0;
  if (depth === 0 || parts.length <= depth) return undefined;
  const unit = parts.slice(0, depth).join('/');
  if (!hasIndex.has(unit)) hasIndex.set(unit, existsSync(join(root, unit, 'index.ts')));
  return hasIndex.get(unit) ? unit : undefined;
}

const isTestFile = (path) => /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');

/** Why `from` may not import `to` (repo-relative paths), or none when it may. */
export function boundaryProblem(from, to, root) {
  const fromTree = treeOf(from);
  if (fromTree === undefined) return undefined;
  const toTree = treeOf(to) ?? to.split('/')[0];
  if (toTree !== fromTree && !MAY_IMPORT[fromTree].includes(toTree)) {
    return `${fromTree}/ may not import ${toTree}/ (layers: app → kit → platform → protocol; server and src meet only in protocol)`;
  }
  const unit = unitOf(to, root);
  if (unit === undefined || unit === unitOf(from, root) || to === `${unit}/index.ts`) return undefined;
  if (isTestFile(from) && to.slice(unit.length + 1).split('/').includes('testing')) return undefined;
  return `import ${unit} through its index.ts, not its internals`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports inside the layer and unit boundaries' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const file = relative(root, context.filename).split(sep).join('/');
    if (treeOf(file) === undefined) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = relative(root, resolve(dirname(context.filename), source.value)).split(sep).join('/');
      const problem = boundaryProblem(file, target, root);
      if (problem) context.report({ node: source, message: problem });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { imports: rule } };
