import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * Shapes what index.html asks for on a first load over a slow network:
 * - The entry evaluates the app's code in steps, each a dynamic import (src/main.tsx). Left alone, each
 *   step's code would be fetched only once the step before it has run, one round trip after another;
 *   the steps' scripts are preloaded by the page instead, so the browser fetches them all with the entry
 *   and the steps only evaluate. The steps are the entry's own dynamic imports (the later screens are
 *   imported by the app, not by the entry).
 * - The stylesheet (one for the whole app) is written into the page: the first paint, the start screen's
 *   bar that index.html draws, then needs no request besides the page. The sheet's file is dropped from
 *   the build, so that nothing (the service worker's precache) fetches a file no page uses.
 */
export function firstLoad(): Plugin {
  let base = './';
  const inlined = new Set<string>();
  return {
    name: 'vimtora-first-load',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry) return { html, tags: [] };
        const inPage = staticClosure(bundle, [entry.fileName]);
        const tags = [...staticClosure(bundle, entry.dynamicImports)]
          .filter((file) => !inPage.has(file))
          .map((file) => link('modulepreload', file));
        return { html: inlineStylesheets(html, bundle, base, inlined), tags };
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of inlined) delete bundle[file];
      },
    },
  };

  function link(rel: string, file: string): HtmlTagDescriptor {
    return { tag: 'link', attrs: { rel, crossorigin: true, href: `${base}${file}` }, injectTo: 'head' };
  }
}

/** The page with each of the build's stylesheet links replaced by the sheet itself, noted in `inlined`. */
function inlineStylesheets(
  html: string,
  bundle: Rollup.OutputBundle,
  base: string,
  inlined: Set<string>,
): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, href: string) => {
    const asset = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
    if (asset?.type !== 'asset') return tag;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    // A sheet that would end the style element early stays a link.
    if (/<\/style/i.test(css)) return tag;
    inlined.add(asset.fileName);
    return `<style>${css}</style>`;
  });
}

/** The chunks named and everything they import statically, by file name. */
function staticClosure(bundle: Rollup.OutputBundle, files: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') return;
    seen.add(file);
    chunk.imports.forEach(visit);
  };
  files.forEach(visit);
  return seen;
}
