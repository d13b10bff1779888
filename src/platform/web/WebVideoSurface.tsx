import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { VideoSurfaceProps } from '../ports';

/** Mounts the player's video element in this view, letterboxed to fill it. */
export function WebVideoSurface(props: VideoSurfaceProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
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
  return <View ref={host} style={{ flex: 1 }} testID={props.testID ?? 'videoSurface'} />;
}
