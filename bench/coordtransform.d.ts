// The benchmark baseline's two functions used here: [longitude, latitude] in, out.
declare module 'coordtransform' {
  const coordtransform: {
    wgs84togcj02(lng: number, lat: number): [number, number];
    gcj02tobd09(lng: number, lat: number): [number, number];
  };
  export default coordtransform;
}
