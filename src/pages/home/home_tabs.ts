/** The home shell's tabs. */
export type HomeTab = 'live' | 'album' | 'recharge' | 'mine';

/** The tabs in order; the data-card tab only while it is to be shown. */
export function homeTabs(rechargeFlowVisible: boolean): readonly HomeTab[] {
  return rechargeFlowVisible ? ['live', 'album', 'recharge', 'mine'] : ['live', 'album', 'mine'];
}
