import type { HtmlTagDescriptor, Plugin } from 'vite';
import { kEarlyConfigGlobal } from './src/app/boot_names.ts';

/**
 * Modules start-up always imports on its way to the first screen, each in a lazy chunk of its own:
 * the default cloud adapter and the preferences plugin.
 */
export const kStartupChunkModules: readonly RegExp[] = [
  /platform\/cloud\/local\/index\.ts$/,
  /@capacitor\/preferences\/dist\/esm\/index/,
];

interface ChunkLike {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly moduleIds?: readonly string[];
  readonly imports?: readonly string[];
}

/** The chunks of `startupModules` and everything they import statically, leaving out the entry. */
export function startupChunks(
  bundle: Readonly<Record<string, ChunkLike>>,
  startupModules: readonly RegExp[] = kStartupChunkModules,
): string[] {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || found.has(fileName)) return;
    found.add(fileName);
    chunk.imports?.forEach(visit);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    if (chunk.moduleIds?.some((id) => startupModules.some((re) => re.test(id)))) visit(chunk.fileName);
  }
  return [...found].sort();
}

/**
 * A style sheet link that does not hold back the first paint: it loads at once and applies when it
 * has arrived. Start-up waits for it before the first screen mounts.
 */
export function nonBlockingStyles(html: string): string {
  return html.replace(
    /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
    (_all, crossorigin: string | undefined, href: string) =>
      `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" data-app-styles ` +
      `onload="this.onload=null;this.rel='stylesheet'">`,
  );
}

/**
 * What a slow network needs from the built index.html: the splash paints with the page (its styles
 * are inline), the app's style sheet no longer blocks that paint, the chunks start-up will import
 * are fetched beside the entry instead of one round trip after another, and the runtime settings
 * are asked for before the scripts have even arrived.
 */
export function firstScreenPlugin(): Plugin {
  let base = '/';
  return {
    name: 'rivora-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = (context.bundle ?? {}) as Readonly<Record<string, ChunkLike>>;
        const tags: HtmlTagDescriptor[] = startupChunks(bundle).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head',
        }));
        tags.unshift({
          tag: 'script',
          children:
            `window.${kEarlyConfigGlobal}=fetch(${JSON.stringify(`${base}rivora-config.json`)},` +
            `{cache:'no-store'}).catch(function(){return null});`,
          injectTo: 'head',
        });
        return { html: nonBlockingStyles(html), tags };
      },
    },
  };
}
