import type { Accounts } from '../accounts.ts';
import type { FunctionRegistry, PushTarget } from '../functions.ts';
import type { JsonObject } from '../line.ts';
import { registerCameraCommands } from './commands.ts';
import { CameraPushes } from './pushes.ts';
import { RelayRouter } from './relay.ts';
import { CameraStates, type CameraState } from './state.ts';

export { BadRelayInput, RelayRouter, RELAY_RET, type RelayHandler, type RelayRequest } from './relay.ts';
export { CameraState, CameraStates } from './state.ts';
export { CameraPushes } from './pushes.ts';

export interface SimulatedCamerasDeps {
  accounts: Accounts;
  functions: FunctionRegistry;
  pushTo(target: PushTarget, obj: JsonObject): number;
}

/** Knobs of the simulated cameras for tests and the demo. */
export interface CameraKnobs {
  /** The camera's state, to read or change directly. */
  camera(deviceId: string): CameraState;
  setOnline(deviceId: string, online: boolean): void;
  /** Pushes one "adas", "dms" or "getota" message now; returns how many links got it. */
  push(deviceId: string, msg: 'adas' | 'dms' | 'getota'): number;
  startDetections(deviceId: string, periodMs?: number): void;
  stopDetections(deviceId: string): void;
}

export interface SimulatedCameras {
  states: CameraStates;
  /** The cloud function "relay"; add further device messages with `relay.on`. */
  relay: RelayRouter;
  pushes: CameraPushes;
  knobs: CameraKnobs;
  /** The users that may reach a camera: its owner, or whom `setUsersOf` names. */
  usersOf(deviceId: string): number[];
  /** Follows the live bindings and shares instead of the demo owners. */
  setUsersOf(source: (deviceId: string) => number[]): void;
  canReach(userIndex: number, deviceId: string): boolean;
  close(): void;
}

/** Registers "relay" and the simulated cameras of the demo accounts. */
export function registerSimulatedCameras(deps: SimulatedCamerasDeps): SimulatedCameras {
  const states = CameraStates.fromAccounts(deps.accounts);
  const owners = new Map(deps.accounts.cameras.map((c) => [c.deviceId, c.ownerIndex]));
  let usersSource = (deviceId: string): number[] => {
    const owner = owners.get(deviceId);
    return owner === undefined ? [] : [owner];
  };
  const usersOf = (deviceId: string): number[] => usersSource(deviceId);
  const canReach = (userIndex: number, deviceId: string): boolean => usersOf(deviceId).includes(userIndex);
  const relay = new RelayRouter({ states, canReach });
  const pushes = new CameraPushes({ pushTo: deps.pushTo, usersOf });
  registerCameraCommands(relay, { onUpgrade: (cam) => pushes.schedulePushOta(cam) });
  relay.register(deps.functions);

  const camera = (deviceId: string): CameraState => {
    const cam = states.get(deviceId);
    if (cam === undefined) throw new Error(`no simulated camera ${deviceId}`);
    return cam;
  };
  const knobs: CameraKnobs = {
    camera,
    setOnline: (deviceId, online) => {
      camera(deviceId).online = online;
    },
    push: (deviceId, msg) => {
      const cam = camera(deviceId);
      if (msg === 'adas') return pushes.pushAdas(cam);
      if (msg === 'dms') return pushes.pushDms(cam);
      return pushes.pushOta(cam);
    },
    startDetections: (deviceId, periodMs) => pushes.startDetections(camera(deviceId), periodMs),
    stopDetections: (deviceId) => pushes.stopDetections(deviceId),
  };
  const setUsersOf = (source: (deviceId: string) => number[]): void => {
    usersSource = source;
  };
  return { states, relay, pushes, knobs, usersOf, setUsersOf, canReach, close: () => pushes.close() };
}
