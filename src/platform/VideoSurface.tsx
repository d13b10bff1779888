import type { ComponentType } from 'react';
import { platform } from './platform';
import type { VideoSurfaceComponent, VideoSurfaceProps } from './ports';

/** Wraps an adapter's component as the opaque surface the ports carry. */
export function videoSurface(component: ComponentType<VideoSurfaceProps>): VideoSurfaceComponent {
  return component as unknown as VideoSurfaceComponent;
}

/**
 * Draws a player's current frame with the installed platform's surface,
 * filling its parent.
 *
 *   <VideoSurface player={state.player} />
 */
export function VideoSurface(props: VideoSurfaceProps) {
  const Surface = platform().videoPlayers.surface as unknown as ComponentType<VideoSurfaceProps>;
  return <Surface {...props} />;
}
