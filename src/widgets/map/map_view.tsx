import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { mapSdk, type MapController, type MapOptions } from '#src/platform/map/index.ts';

export interface MapViewProps {
  /** Read once, when the view is created; later changes go through the controller. */
  options: MapOptions;
  onMapCreated(controller: MapController): void;
  /** Called before the view is destroyed. */
  onMapDisposed?(controller: MapController): void;
  style?: CSSProperties;
  testId?: string;
}

/** A map view of the map SDK filling its box; its controller is handed out when it exists. */
export function MapView(props: MapViewProps): ReactNode {
  const host = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const el = host.current;
    if (el === null) return;
    const sdk = mapSdk();
    let controller: MapController | null = null;
    let live = true;
    const create = () => {
      if (!live) return;
      controller = sdk.createMap(el, latest.current.options);
      latest.current.onMapCreated(controller);
    };
    // An SDK that loads its engine on demand is prepared first; one without creates at once.
    if (sdk.prepare === undefined) create();
    else sdk.prepare().then(create, (e: unknown) => console.error('map engine not loaded:', e));
    return () => {
      live = false;
      if (controller === null) return;
      latest.current.onMapDisposed?.(controller);
      controller.destroy();
    };
  }, []);
  return (
    <div
      ref={host}
      className="map-view"
      data-testid={props.testId ?? 'map-view'}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#aad3df', ...props.style }}
    />
  );
}
