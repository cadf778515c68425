import type { CameraFileStore } from './camera_files.ts';
import { BadRelayInput, type RelayRouter } from './cameras/index.ts';

/** The day of a recording name: the 8 digits from its first digit, or null. */
export function recordingDay(name: string): string | null {
  const m = /[0-9]{8}/.exec(name);
  return m === null || m.index !== name.search(/[0-9]/) ? null : m[0];
}

/**
 * What a camera says about the recordings on its card: "getdates" (the days that hold any,
 * newest first) and "getvideos" (the recordings of one day, "date" yyyymmdd).
 */
export function registerCardListing(relay: RelayRouter, files: CameraFileStore): void {
  const days = (deviceId: string): string[] => {
    const set = new Set<string>();
    for (const f of files.recordings(deviceId)) {
      const day = recordingDay(f.name);
      if (day !== null) set.add(day);
    }
    return [...set].sort().reverse();
  };
  relay.on('getdates', ({ cam }) => ({ dates: { list: days(cam.deviceId).map((name) => ({ name })) } }));
  relay.on('getvideos', ({ cam, json }) => {
    const date = json.date;
    if (typeof date !== 'string' || !/^[0-9]{8}$/.test(date)) throw new BadRelayInput('"date" must be yyyymmdd');
    const videoList = files
      .recordings(cam.deviceId)
      .filter((f) => recordingDay(f.name) === date)
      .map((f) => ({ name: f.name, size: f.size }));
    return { date, videoList };
  });
}
