import { memo, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { HtmlViewProps } from './HtmlRenderer';
import { SimpleHtml, simpleHtmlOf } from './SimpleHtml';

export type { HtmlViewProps } from './HtmlRenderer';

type Renderer = ComponentType<HtmlViewProps>;

let renderer: Renderer | null = null;
let loading: Promise<Renderer> | null = null;

/**
 * Fetches the HTML renderer's code (a large library that only the terms and a flash in full need; the web build
 * keeps it in a file of its own). `HtmlView` calls it when first drawn; the app calls it ahead of time.
 */
export function preloadHtmlView(): Promise<Renderer> {
  if (renderer) return Promise.resolve(renderer);
  loading ??= import('./HtmlRenderer').then(
    (module) => {
      whenIdle(() => {
        try {
          module.warmUpHtmlRenderer();
        } catch (error) {
          console.warn('HTML renderer warm-up failed', error);
        }
      });
      return (renderer = module.HtmlRenderer);
    },
    (error: unknown) => {
      // Forgotten, so that the next drawing fetches it again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

// Work done ahead of need waits for a quiet moment (a few seconds at most).
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 0);
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The words of the HTML without its tags, for when the renderer cannot be fetched. */
export function plainTextOf(html: string): string {
  return html
    .replace(/<(br|\/p|\/div|\/li|\/h\d)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|[a-z]+);/gi, (entity, name: string) =>
      name.startsWith('#')
        ? String.fromCodePoint(Number(name.slice(1)))
        : (ENTITIES[name.toLowerCase()] ?? entity),
    )
    .replace(/\n{2,}/g, '\n')
    .trim();
}

function HtmlViewShell(props: HtmlViewProps) {
  const [Loaded, setLoaded] = useState<Renderer | null>(() => renderer);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (Loaded) return;
    let isCurrent = true;
    preloadHtmlView().then(
      (loaded) => {
        if (isCurrent) setLoaded(() => loaded);
      },
      (error: unknown) => {
        console.warn('HTML renderer not loaded; the text is shown without its markup.', error);
        if (isCurrent) setFailed(true);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [Loaded]);

  if (Loaded) return <Loaded {...props} />;
  return failed ? <Text>{plainTextOf(props.html)}</Text> : null;
}

function HtmlViewImpl(props: HtmlViewProps) {
  const { html, tagsStyles, baseStyle } = props;
  const simple = useMemo(
    () => simpleHtmlOf(html, tagsStyles, baseStyle),
    [html, tagsStyles, baseStyle],
  );
  return simple ? (
    <SimpleHtml doc={simple} onLinkPress={props.onLinkPress} />
  ) : (
    <HtmlViewShell {...props} />
  );
}

/**
 * A small subset of HTML drawn with one style per tag (see HtmlRenderer for the props): the simplest at once by
 * `SimpleHtml`, the rest by the HTML renderer once its code is in.
 */
export const HtmlView = memo(HtmlViewImpl);
