// The Leaflet side of the browser's map SDK, loaded with the first map view: the controller of
// one view (controller.ts), the icons it draws (icons.ts) and its overlays (shapes.ts).
export { WebMapController } from './controller.ts';
