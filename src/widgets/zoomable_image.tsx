import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export interface ZoomableImageProps {
  src: string;
  alt: string;
  minScale?: number;
  /** The most it zooms in, as a multiple of the picture fitted to the page. */
  maxScale?: number;
  /**
   * The most it zooms in as a multiple of the scale at which the picture covers the page instead;
   * worked out once the picture's size is known, and taking the place of `maxScale`.
   */
  maxCoverScale?: number;
  onLoad?: () => void;
  onError: () => void;
}

/** How much larger than fitted inside the page a picture is when it covers the page. */
export function coverOverFit(
  picture: { width: number; height: number },
  page: { width: number; height: number },
) {
  if (picture.width <= 0 || picture.height <= 0 || page.width <= 0 || page.height <= 0) return 1;
  const across = page.width / picture.width;
  const down = page.height / picture.height;
  return Math.max(across, down) / Math.min(across, down);
}

/** A picture fitted to the page that pinches, double-taps and pans between the two scales. */
export function ZoomableImage({
  src,
  alt,
  minScale = 1,
  maxScale = 4,
  maxCoverScale,
  onLoad,
  onError,
}: ZoomableImageProps) {
  const [loaded, setLoaded] = useState<{ src: string; maxScale: number } | null>(null);
  const shown = loaded?.src === src;
  const limit = maxCoverScale !== undefined && shown ? loaded.maxScale : maxScale;
  return (
    <TransformWrapper minScale={minScale} maxScale={limit} centerOnInit doubleClick={{ mode: 'toggle' }}>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <img
          key={src}
          data-testid="zoomable-image"
          src={src}
          alt={alt}
          referrerPolicy="no-referrer"
          onLoad={(event) => {
            const img = event.currentTarget;
            const page = img.parentElement;
            const cover = coverOverFit(
              { width: img.naturalWidth, height: img.naturalHeight },
              { width: page?.clientWidth ?? 0, height: page?.clientHeight ?? 0 },
            );
            setLoaded({ src, maxScale: Math.max(minScale, (maxCoverScale ?? 1) * cover) });
            onLoad?.();
          }}
          onError={onError}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            display: 'block',
            opacity: shown ? 1 : 0,
            transition: 'opacity 150ms',
          }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
