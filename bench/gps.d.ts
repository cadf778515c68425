// The benchmark baseline's parser as used here.
declare module 'gps' {
  export default class GPS {
    update(line: string): boolean;
    on(event: 'data', listener: (data: unknown) => void): void;
  }
}
