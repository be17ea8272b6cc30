/*
 * Drives the firstLoad plugin's hooks by hand on a fake bundle, so no real build has to run. The
 * transform helper calls them in the order the plugin depends on: the base from the config, then
 * the page, then the final pass over the bundle. It returns the new page, the tags and the names
 * of the files left, which the tests compare with what a first load should ask for.
 */
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Rollup } from 'vite';
import { firstLoad } from './firstLoad';

/** A chunk of a fake bundle with its static and dynamic imports. */
function chunk(fileName: string, imports: string[] = [], dynamicImports: string[] = []) {
  return { type: 'chunk', fileName, imports, dynamicImports } as unknown as Rollup.OutputChunk;
}

function asset(fileName: string, source: string) {
  return { type: 'asset', fileName, source } as unknown as Rollup.OutputAsset;
}

/**
 * Leaving out entryFile gives a context without an entry chunk, the case in which the plugin must
 * do nothing.
 */
function transform(html: string, items: Array<Rollup.OutputChunk | Rollup.OutputAsset>, entryFile?: string) {
  const bundle = Object.fromEntries(items.map((item) => [item.fileName, item])) as Rollup.OutputBundle;
  const plugin = firstLoad();
  // The base must be set first: the plugin strips it from a stylesheet's href to find the file in
  // the bundle, so "./assets/style.css" becomes "assets/style.css".
  (plugin.configResolved as (config: { base: string }) => void)({ base: './' });
  const hook = plugin.transformIndexHtml as {
    handler: (
      html: string,
      context: IndexHtmlTransformContext,
    ) => { html: string; tags: HtmlTagDescriptor[] };
  };
  const entry = entryFile ? (bundle[entryFile] as Rollup.OutputChunk) : undefined;
  const page = hook.handler(html, { path: '/index.html', filename: 'index.html', bundle, chunk: entry });
  // The build then writes its files: what is left of the bundle.
  const write = plugin.generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void };
  // This deletes the inlined sheets from the same bundle object, so the file names must be read
  // after it.
  write.handler({}, bundle);
  return { ...page, files: Object.keys(bundle) };
}

const PAGE = '<head><link rel="stylesheet" crossorigin href="./assets/style.css"></head><body></body>';

describe('firstLoad', () => {
  it("preloads the entry's steps and what they import, once, and no later screen", () => {
    const { tags } = transform(
      PAGE,
      [
        chunk('assets/index.js', ['assets/shared.js'], ['assets/react.js', 'assets/launch.js']),
        chunk('assets/shared.js'),
        chunk('assets/react.js', ['assets/shared.js']),
        chunk('assets/launch.js', ['assets/react.js', 'assets/ionic.js'], ['assets/later.js']),
        chunk('assets/ionic.js', ['assets/react.js']),
        chunk('assets/later.js', ['assets/form.js']),
        chunk('assets/form.js'),
      ],
      'assets/index.js',
    );
    // The entry already brings index and shared. Following react and launch statically reaches
    // react, shared, launch and ionic; taking away what the entry has leaves these three. The
    // later chunk is a dynamic import of launch, which is not followed, so form stays out too.
    expect(tags.map((tag) => [tag.attrs?.rel, tag.attrs?.href])).toEqual([
      ['modulepreload', './assets/react.js'],
      ['modulepreload', './assets/launch.js'],
      ['modulepreload', './assets/ionic.js'],
    ]);
    expect(tags.every((tag) => tag.injectTo === 'head' && tag.attrs?.crossorigin === true)).toBe(true);
  });

  it('writes the stylesheet into the page and drops its file, except one that would close its style element', () => {
    // In a replacement string "$&" would insert the matched link tag; the sheet must arrive with
    // it unchanged.
    const css = '.bar{content:"$&"}';
    const inlined = transform(
      PAGE,
      [chunk('assets/index.js'), asset('assets/style.css', css)],
      'assets/index.js',
    );
    expect(inlined.html).toBe(`<head><style>${css}</style></head><body></body>`);
    expect(inlined.files).toEqual(['assets/index.js']);
    // The sheet stays a link here, so its file must also survive the final pass or the page would
    // point at nothing.
    const closing = transform(
      PAGE,
      [chunk('assets/index.js'), asset('assets/style.css', '.a{content:"</style>"}')],
      'assets/index.js',
    );
    expect(closing.html).toBe(PAGE);
    expect(closing.files).toEqual(['assets/index.js', 'assets/style.css']);
  });

  it('leaves the page alone outside a build (no bundle or entry)', () => {
    expect(transform(PAGE, [])).toEqual({ html: PAGE, tags: [], files: [] });
  });
});
