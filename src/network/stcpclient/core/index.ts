/**
 * The connection half of the device-cloud client (`StcpClientCore`): its lifecycle and login
 * (client_core.ts), the dispatch of inbound messages (inbound_dispatch.ts), and the limits and
 * waits they share (constants.ts).
 */
export * from './constants.ts';
export { StcpClientCore } from './client_core.ts';
