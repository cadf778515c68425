/**
 * The command catalogue: builders of the device settings, device commands, sharing, data-card,
 * position, track and fence requests, and the readers of their replies. Builders take the
 * client (anything with its `sendFunc`) first and return nothing; replies arrive as records
 * through the client's message event.
 */
import * as adas from './adas.ts';
import * as commands from './commands.ts';
import * as deviceNet from './device_net.ts';
import * as envelope from './envelope.ts';
import * as position from './position.ts';
import * as readers from './readers.ts';
import * as settings from './settings.ts';
import * as sharing from './sharing.ts';

export * from './adas.ts';
export * from './commands.ts';
export * from './device_net.ts';
export * from './envelope.ts';
export * from './position.ts';
export * from './readers.ts';
export * from './settings.ts';
export * from './sharing.ts';

/** Every operation of the catalogue under one name. */
export const StcpClientCmd = {
  ...envelope,
  ...settings,
  ...commands,
  ...adas,
  ...deviceNet,
  ...sharing,
  ...position,
  ...readers,
} as const;
