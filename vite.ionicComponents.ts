import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const prefix = 'virtual:one-by-one/';
const resolvedPrefix = `\0${prefix}`;

/** The generated Vue wrappers and the overlay controllers of Ionic's package, each as a module of its own, by export name. */
function ionicWrappers(source: string): Map<string, string> {
  const elements = new Map<string, string>();
  const imported = /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g;
  for (const [, alias, module] of source.matchAll(imported))
    elements.set(alias ?? 'defineCustomElement', module!);
  const wrappers = new Map<string, string>();
  const made =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(([\s\S]*?)\);$/gm;
  for (const [, name, maker, args] of source.matchAll(made)) {
    const definer = /^'[\w-]+', (defineCustomElement(?:\$\w+)?)/.exec(args!)?.[1];
    const element = definer && elements.get(definer);
    if (!element) continue;
    wrappers.set(
      name!,
      [
        `import { ${maker} } from '@ionic/vue';`,
        `import { defineCustomElement } from '${element}';`,
        `export const ${name} = /*@__PURE__*/ ${maker}(${args!.replace(definer, 'defineCustomElement')});`,
      ].join('\n'),
    );
  }
  // The back button is written by hand, but needs nothing of the package beyond its config reader.
  const backButton = /^const IonBackButton = \/\*@__PURE__\*\/ defineComponent\([\s\S]*?^\}\);$/m.exec(
    source,
  )?.[0];
  const backDefiner = backButton && /defineCustomElement\$\w+/.exec(backButton)?.[0];
  const backElement = backDefiner && elements.get(backDefiner);
  if (backButton && backElement) {
    wrappers.set(
      'IonBackButton',
      [
        `import { defineComponent, inject, h } from 'vue';`,
        `import { getConfig } from '@ionic/vue';`,
        `import { defineCustomElement as ${backDefiner} } from '${backElement}';`,
        `export ${backButton}`,
      ].join('\n'),
    );
  }
  const controllers =
    /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), \1\$1(, true)?\);$/gm;
  for (const [, name, definer, delegate] of source.matchAll(controllers)) {
    const element = elements.get(definer!);
    if (!element) continue;
    wrappers.set(
      name!,
      [
        `import { createController } from '@ionic/vue';`,
        `import { defineCustomElement } from '${element}';`,
        `import { ${name} as made } from '@ionic/core/components';`,
        `export const ${name} = /*@__PURE__*/ createController(defineCustomElement, made${delegate ?? ''});`,
      ].join('\n'),
    );
  }
  return wrappers;
}

/** Ionicons' icons, each as a module of its own, by export name. */
function icons(source: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const [line, name] of source.matchAll(/^export const (\w+) = "[^"]*";?$/gm)) modules.set(name!, line);
  return modules;
}

/** `code` with its named imports of `specifier` that `modules` holds taken from those modules instead. */
function importedOneByOne(code: string, specifier: string, modules: Map<string, string>): string {
  const quoted = specifier.replace(/[/@]/g, (character) => `\\${character}`);
  const imports = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"];?`, 'g');
  return code.replace(imports, (statement, list: string) => {
    const names = list
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    const nameOf = (part: string) => part.split(/\s+as\s+/)[0]!;
    const own = names.filter((part) => modules.has(nameOf(part)));
    if (own.length === 0) return statement;
    const rest = names.filter((part) => !own.includes(part));
    return [
      ...own.map((part) => `import { ${part} } from '${prefix}${specifier}/${nameOf(part)}';`),
      ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '${specifier}';`] : []),
    ].join('\n');
  });
}

/**
 * Ionic's Vue package defines every component's wrapper in one module, and Ionicons every icon in
 * one: the chunk that holds such a module holds every component and icon any screen uses, and the
 * first screen loads them all. This gives each wrapper and each icon a module of its own, imported
 * where a screen names it, so that it travels in the chunks of the screens that use it. The packages
 * stay as they are; Ionic's only lends its wrapper makers. Builds only: tests and the dev server use
 * the packages unchanged.
 */
export function ionicComponentsOneByOne(): Plugin {
  const require = createRequire(import.meta.url);
  const ionicEntry = require.resolve('@ionic/vue');
  const split = new Map([
    ['@ionic/vue', ionicWrappers(readFileSync(ionicEntry, 'utf8'))],
    [
      'ionicons/icons',
      icons(readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8')),
    ],
  ]);
  return {
    name: 'ionic-components-one-by-one',
    apply: 'build',
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const path = id.slice(resolvedPrefix.length);
      const cut = path.lastIndexOf('/');
      const source = split.get(path.slice(0, cut))?.get(path.slice(cut + 1));
      if (source === undefined) throw new Error(`Nothing to load as ${path}`);
      return source;
    },
    transform(code, id) {
      if (id === ionicEntry) {
        // The makers, for the wrappers' own modules; and the one wrapper Ionic left unmarked as pure.
        return `${code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(')}
export { defineContainer, defineOverlayContainer, createController, getConfig };\n`;
      }
      if (id.includes('/node_modules/') || id.startsWith('\0')) return undefined;
      let rewritten = code;
      for (const [specifier, modules] of split) {
        if (rewritten.includes(specifier)) rewritten = importedOneByOne(rewritten, specifier, modules);
      }
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}
