import path from 'node:path';

/**
 * What a service may not import. Services hold the behaviour and must run under Node, so they see
 * Vue's reactivity, the ports and plain libraries, and never a screen, a device plug-in, an adapter
 * or the composition root that wires them.
 *
 * One rule rather than a pattern list for the built-in one: relative paths are resolved against the
 * importing file, so `../platform/sql/sql.node.ts` and `../../main` are caught however they are
 * written, and static, type, re-exported and dynamic imports are checked alike.
 *
 * App/boundary.test.ts shows each forbidden import failing and an ordinary service passing.
 */

const projectFolder = path.resolve(import.meta.dirname, '..');
const appFolder = path.join(projectFolder, 'App');

const compositionRoot = new Set(
  [
    'main',
    'services',
    'mediaServices',
    'platform',
    'devicePlatform',
    'servicesBehindLogon',
    'serverServices',
    'router',
    'useServices',
    'loadAppConfig',
    'startFailure',
  ].map((name) => path.join(appFolder, name)),
);

const screenFolders = ['screens', 'fieldControls'].map((name) => path.join(appFolder, name) + path.sep);

const adapterName = /\.(web|node|capacitor|worker)(\.ts)?$/;

/** Packages that are screens or devices; `@vue/reactivity` is the one part of Vue a service uses. */
const forbiddenPackages = [
  { matches: (name) => name === 'vue', message: 'Services use @vue/reactivity, not vue.' },
  {
    matches: (name) => name === 'vue-router',
    message: 'Services do not navigate; screens and the router do.',
  },
  {
    matches: (name) => name.startsWith('@vue/') && name !== '@vue/reactivity',
    message: 'Services use @vue/reactivity only.',
  },
  {
    matches: (name) => name.startsWith('@ionic/') || name === 'ionicons',
    message: 'Services must not import Ionic.',
  },
  {
    // Capacitor's own plug-ins, and those of the community and other makers the app uses.
    matches: (name) => /^@(capacitor(-community|-mlkit)?|capawesome|capgo)\//.test(name),
    message: 'Services reach the device through the platform ports.',
  },
];

/** `@scope/name/deep` → `@scope/name`; `name/deep` → `name`. */
function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? '');
}

/** Why the import is forbidden, or undefined when a service may make it. */
function whyForbidden(specifier, importingFile) {
  const bare = specifier.split('?')[0] ?? '';
  if (adapterName.test(bare)) return 'Services use ports; the composition root picks adapters.';
  if (bare.endsWith('.vue')) return 'Services must not import screens or field controls.';
  if (!bare.startsWith('.') && !bare.startsWith('/')) {
    const name = packageName(bare);
    return forbiddenPackages.find((entry) => entry.matches(name))?.message;
  }
  // The bundler reads "/App/..." from the project's folder.
  const target = bare.startsWith('/')
    ? path.join(projectFolder, bare)
    : path.resolve(path.dirname(importingFile), bare);
  if (screenFolders.some((folder) => target.startsWith(folder)))
    return 'Services must not import screens or field controls.';
  if (compositionRoot.has(target.replace(/\.ts$/, '')))
    return 'Services must not import the composition root; it hands them what they need.';
  return undefined;
}

/** The module text of a literal (or a template without placeholders); undefined for a computed one. */
function literalText(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked;
  return undefined;
}

const serviceImports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Keeps services free of screens, device plug-ins, adapters and the composition root.',
    },
    schema: [],
    messages: { forbidden: "'{{specifier}}': {{why}}" },
  },
  create(context) {
    const check = (source) => {
      const specifier = literalText(source);
      if (specifier === undefined) return;
      const why = whyForbidden(specifier, context.filename);
      if (why) context.report({ node: source, messageId: 'forbidden', data: { specifier, why } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => node.source && check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
      TSExternalModuleReference: (node) => check(node.expression),
    };
  },
};

export default { rules: { 'service-imports': serviceImports } };
