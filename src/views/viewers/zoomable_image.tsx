/*
 * Shows one picture inside a zoom and pan wrapper, centred and scaled down to fit. The picture
 * stays transparent until it has loaded, and a failed load is passed to the caller, which decides
 * what to show instead.
 */
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export interface ZoomableImageProps {
  src: string;
  alt: string;
  minScale?: number;
  maxScale?: number;
  onError: () => void;
}

/** A picture fitted to the page that pinches, double-taps and pans between the two scales. */
export function ZoomableImage({ src, alt, minScale = 1, maxScale = 4, onError }: ZoomableImageProps) {
  // Set by the image's load event. Until then the image is mounted at opacity 0, since it has to
  // be in the page to load, and then fades in over 150 ms.
  const [loaded, setLoaded] = useState(false);
  return (
    <TransformWrapper minScale={minScale} maxScale={maxScale} centerOnInit doubleClick={{ mode: 'toggle' }}>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <img
          data-testid="zoomable-image"
          src={src}
          alt={alt}
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(true)}
          onError={onError}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            display: 'block',
            opacity: loaded ? 1 : 0,
            transition: 'opacity 150ms',
          }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
