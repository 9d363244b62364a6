import type { Plugin } from 'vite';

/**
 * The entry loads the application's own chunk with import(), after the session check has started:
 * the page is told of that chunk, the chunks it imports and its style sheets at once, so a first
 * visit fetches them beside the entry instead of one round trip after it.
 */
export function preloadAppChunk(entry: string): Plugin {
  let base = '/';
  return {
    name: 'preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(entry),
        );
        if (chunk?.type !== 'chunk') throw new Error(`No chunk for ${entry}`);
        // The page's entry is in the page already.
        const chunks = [chunk, ...chunk.imports.map((file) => bundle?.[file])].filter(
          (output) => output?.type === 'chunk' && !output.isEntry,
        ) as (typeof chunk)[];
        const scripts = chunks.map((output) => output.fileName);
        const styles = chunks.flatMap((output) => [...(output.viteMetadata?.importedCss ?? [])]);
        // Anonymous CORS, as the loader asks for them later: a preload of another mode is not reused.
        const link = (attrs: Record<string, string>) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head' as const,
        });
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', href: base + file })),
          ...styles.map((file) => link({ rel: 'preload', as: 'style', href: base + file })),
        ];
      },
    },
  };
}
