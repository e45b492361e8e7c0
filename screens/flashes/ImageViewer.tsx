import { useEffect, useState, type ComponentType } from 'react';

type ViewerProps = {
  visible: boolean;
  images: string[];
  initialIndex: number;
  onClose: () => void;
};

type Viewer = ComponentType<ViewerProps>;

let viewer: Viewer | null = null;
let loading: Promise<Viewer> | null = null;

/**
 * Fetches the zoomable viewer's code: the gestures and animations it runs on are most of the flash screen's code,
 * and a page is read far more often than a picture is opened. The flash screen asks for it once it has drawn.
 */
export function preloadImageViewer(): Promise<Viewer> {
  if (viewer) return Promise.resolve(viewer);
  loading ??= import('./ImageViewerModal').then(
    (module) => (viewer = module.ImageViewerModal),
    (error: unknown) => {
      // Forgotten, so that the next opening fetches it again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The flash's pictures full screen; nothing is drawn for it until the first picture is opened. */
export function ImageViewer(props: ViewerProps) {
  const [Loaded, setLoaded] = useState<Viewer | null>(null);
  const { visible } = props;

  useEffect(() => {
    if (!visible || Loaded) return;
    let isCurrent = true;
    preloadImageViewer().then(
      (loaded) => {
        if (isCurrent) setLoaded(() => loaded);
      },
      (error: unknown) => console.warn('Picture viewer not loaded.', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [visible, Loaded]);

  return Loaded ? <Loaded {...props} /> : null;
}
