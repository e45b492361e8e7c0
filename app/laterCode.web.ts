import { preloadHtmlView } from '@/components/HtmlView';
import { preloadLazyScreens } from '@/navigation/lazyScreen';

let isCodeAsked = false;

/**
 * Once the navigator is drawn: the code of the screens not shown yet (one file at a time) and of the HTML renderer,
 * so a screen opened later, offline too, is there at once. Each file is run as it arrives, which is work here.
 */
export function preloadLaterCode(): void {
  if (isCodeAsked) return;
  isCodeAsked = true;
  preloadLazyScreens()
    .then(preloadHtmlView)
    .catch(() => undefined);
}
