import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const prefix = 'virtual:ionic-component/';
const resolvedPrefix = `\0${prefix}`;

interface Wrapper {
  /** `defineContainer` or `defineOverlayContainer`. */
  maker: string;
  /** The maker's arguments as Ionic wrote them, its element's definer named `defineCustomElement`. */
  args: string;
  /** The Ionic module that defines the component's element. */
  element: string;
}

/** Each generated Vue wrapper of Ionic's package, by export name, and the module that defines its element. */
function wrappersOf(source: string): Map<string, Wrapper> {
  const elements = new Map<string, string>();
  const imported = /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g;
  for (const [, alias, module] of source.matchAll(imported))
    elements.set(alias ?? 'defineCustomElement', module!);
  const wrappers = new Map<string, Wrapper>();
  const made =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(([\s\S]*?)\);$/gm;
  for (const [, name, maker, args] of source.matchAll(made)) {
    const definer = /^'[\w-]+', (defineCustomElement(?:\$\w+)?)/.exec(args!)?.[1];
    const element = definer && elements.get(definer);
    if (!element) continue;
    wrappers.set(name!, { maker: maker!, args: args!.replace(definer, 'defineCustomElement'), element });
  }
  return wrappers;
}

/**
 * Ionic's Vue package defines every component's wrapper in one module, so the chunk that holds it
 * holds every component any screen uses, and the first screen loads them all. This gives each
 * generated wrapper a module of its own, imported where a screen names it, so that a component
 * travels in the chunks of the screens that use it. The package itself stays as it is; it only
 * lends its two wrapper makers. Builds only: tests and the dev server use the package unchanged.
 */
export function ionicComponentsOneByOne(): Plugin {
  const entry = createRequire(import.meta.url).resolve('@ionic/vue');
  const wrappers = wrappersOf(readFileSync(entry, 'utf8'));
  return {
    name: 'ionic-components-one-by-one',
    apply: 'build',
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const name = id.slice(resolvedPrefix.length);
      const wrapper = wrappers.get(name);
      if (!wrapper) throw new Error(`No Ionic wrapper named ${name}`);
      return [
        `import { ${wrapper.maker} } from '@ionic/vue';`,
        `import { defineCustomElement } from '${wrapper.element}';`,
        `export const ${name} = /*@__PURE__*/ ${wrapper.maker}(${wrapper.args});`,
      ].join('\n');
    },
    transform(code, id) {
      if (id === entry) {
        return `${code}\nexport { defineContainer, defineOverlayContainer };\n`;
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue'))
        return undefined;
      const imports = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;
      const rewritten = code.replace(imports, (statement, list: string) => {
        const names = list
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean);
        const own = names.filter((part) => wrappers.has(part.split(/\s+as\s+/)[0]!));
        if (own.length === 0) return statement;
        const rest = names.filter((part) => !own.includes(part));
        return [
          ...own.map((part) => `import { ${part} } from '${prefix}${part.split(/\s+as\s+/)[0]!}';`),
          ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '@ionic/vue';`] : []),
        ].join('\n');
      });
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}
