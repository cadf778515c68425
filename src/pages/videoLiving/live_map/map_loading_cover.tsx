import type { ReactNode } from 'react';
import { LiveMapImages } from './live_map_assets.ts';
import './map_loading_cover.css';

/** Covers a map while its base map loads: the turning logo above the text. */
export function MapLoadingCover(props: { text: string; testId?: string }): ReactNode {
  return (
    <div className="map-loading-cover" data-testid={props.testId}>
      <img className="map-loading-cover-logo" src={LiveMapImages.mapLoading} alt="" />
      <span>{props.text}</span>
    </div>
  );
}
