import { readFile } from 'node:fs/promises';
import type { Rolldown } from 'vite';

// `@ionic/react` is one module that wraps every Ionic element. A bundler places a module in
// one chunk, so the shell's use of it (the menu, the toolbar) drew into the entry chunk
// every element any lazily loaded screen uses: the inputs, the toggles, the segments. This
// plugin gives each element's wrapper, Ionic's own statement unchanged, a module of its own,
// and has the app import `@ionic/react` through a facade that re-exports those modules: a
// screen's import of a wrapper then reaches that module alone, which goes with the screens
// that use it and is loaded with them. The package's own copies are left unused and dropped.

const FACADE = '\0ionic-react-facade';
const WRAPPER_PREFIX = '\0ionic-react-wrapper:';
const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
// The wrappers Stencil's React output target generates, and the ones that add routing.
const WRAPPERS = [
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm,
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', [\w$]+\);$/gm,
];
const NAMED_IMPORT = /^import \{([^}]*)\} from '([^']+)';$/gm;
// Package-local helpers the wrappers call, exported under these names for their modules.
const HELPERS = { createRoutingComponent: '__veloraCreateRoutingComponent' } as const;

// The wrappers ask whether React handles an event by setting an inline handler attribute on
// a scratch element, which a policy without inline script refuses and reports. Whether the
// element has the handler property answers the same question without running anything.
const INLINE_HANDLER_PROBE =
  /const element = document\.createElement\('div'\);\s*element\.setAttribute\(eventName, 'return;'\);\s*isSupported = typeof element\[eventName\] === 'function';/;
const PROBE_WITHOUT_INLINE_HANDLER = "isSupported = eventName in document.createElement('div');";

/** The module of each name imported by `import { a as b } from '...'` lines. */
function namedImports(code: string): Map<string, string> {
  const lines = new Map<string, string>();
  for (const [, specifiers = '', source = ''] of code.matchAll(NAMED_IMPORT)) {
    for (const specifier of specifiers.split(',')) {
      const local = specifier
        .trim()
        .split(/\s+as\s+/)
        .at(-1);
      if (local) lines.set(local, `import { ${specifier.trim()} } from '${source}';`);
    }
  }
  return lines;
}

/** Each wrapper's statement, with the imports that it needs, as the code of its own module. */
function splitWrappers(code: string): Map<string, string> {
  const imports = namedImports(code);
  const modules = new Map<string, string>();
  for (const pattern of WRAPPERS) {
    for (const [statement, name = ''] of code.matchAll(pattern)) {
      const needed = new Set<string>(["import React from 'react';"]);
      for (const [identifier] of statement.matchAll(/[\w$]+/g)) {
        const line = imports.get(identifier);
        if (line !== undefined) needed.add(line);
        if (identifier in HELPERS) {
          const exported = HELPERS[identifier as keyof typeof HELPERS];
          needed.add(`import { ${exported} as ${identifier} } from '@ionic/react';`);
        }
      }
      modules.set(name, [...needed, `export ${statement}`].join('\n'));
    }
  }
  // A new layout of the package would otherwise quietly bring the old entry size back.
  if (modules.size < 50) throw new Error(`splitIonicReact: found only ${modules.size} wrappers.`);
  return modules;
}

export function splitIonicReact(): Rolldown.Plugin {
  let ionicReactId: string | undefined;
  let wrappers: Promise<Map<string, string>> | undefined;

  return {
    name: 'velora:split-ionic-react',
    resolveId: {
      // Before the bundler's own resolution of the package name.
      order: 'pre',
      handler(source, importer) {
        if (source === FACADE || source.startsWith(WRAPPER_PREFIX)) {
          return { id: source, moduleSideEffects: false };
        }
        const fromSplit = importer === FACADE || importer?.startsWith(WRAPPER_PREFIX);
        // The app's own imports go through the facade; the facade and the wrappers reach the package.
        if (source === '@ionic/react' && !fromSplit && !importer?.includes('node_modules')) return FACADE;
        if (fromSplit && ionicReactId !== undefined) {
          return this.resolve(source, ionicReactId, { skipSelf: true });
        }
        return null;
      },
    },
    async load(id) {
      if (id === FACADE) {
        const resolved = await this.resolve('@ionic/react', undefined, { skipSelf: true });
        if (resolved === null) throw new Error('splitIonicReact: @ionic/react is not installed.');
        ionicReactId = resolved.id;
        wrappers ??= readFile(resolved.id, 'utf8').then(splitWrappers);
        const names = [...(await wrappers).keys()];
        return [
          `export * from '@ionic/react';`,
          ...names.map((name) => `export { ${name} } from '${WRAPPER_PREFIX}${name}';`),
        ].join('\n');
      }
      if (id.startsWith(WRAPPER_PREFIX)) {
        const name = id.slice(WRAPPER_PREFIX.length);
        const code = (await wrappers)?.get(name);
        if (code === undefined) throw new Error(`splitIonicReact: no wrapper ${name}.`);
        return code;
      }
      return null;
    },
    transform: {
      filter: { id: IONIC_REACT },
      handler(code) {
        const helpers = Object.entries(HELPERS).map(([local, exported]) => `${local} as ${exported}`);
        const shakable = code
          // The package's routing, tabs and navigation components are built by calls it did not
          // mark pure, and classes whose base is read off the React namespace, which the bundler
          // must keep in case the read does something. Both kept the navigation, tab and back
          // elements with their page transitions in the bundle of an app that uses none of them.
          .replace(
            /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
            '$1/*@__PURE__*/ $2(',
          )
          .replace(/ extends React\.(Pure)?Component \{/g, ' extends __$1Component {')
          .replace(INLINE_HANDLER_PROBE, PROBE_WITHOUT_INLINE_HANDLER);
        // Without this the content security policy reports each of the kit's event props.
        if (!shakable.includes(PROBE_WITHOUT_INLINE_HANDLER)) {
          throw new Error('splitIonicReact: the event probe of @ionic/react has changed.');
        }
        return {
          code: [
            shakable,
            "import { Component as __Component, PureComponent as __PureComponent } from 'react';",
            `export { ${helpers.join(', ')} };`,
          ].join('\n'),
          map: null,
        };
      },
    },
  };
}
