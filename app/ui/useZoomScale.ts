// The interface zoom over an element, measured after layout and again on each window resize.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { getZoomScale } from './zoom';

export function useZoomScale(ref: RefObject<Element | null>): number {
  const [zoom, setZoom] = useState(1);
  useLayoutEffect(() => {
    const measure = () => setZoom(getZoomScale(ref.current));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return zoom;
}
