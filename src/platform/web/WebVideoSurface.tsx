import { useEffect, useRef } from 'react';
import type { VideoSurfaceProps } from '../ports';

/** Mounts the player's video element in a box filling the parent, letterboxed. */
export function WebVideoSurface(props: VideoSurfaceProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = host.current;
    // The web players carry their video element.
    const element = (props.player as { readonly element?: unknown }).element;
    if (!node || !(element instanceof HTMLVideoElement)) return;
    Object.assign(element.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
    });
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [props.player]);
  return (
    <div
      ref={host}
      data-testid={props.testID ?? 'videoSurface'}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
