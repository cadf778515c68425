import type { S } from '#src/generated/l10n.ts';
import { FENCE_RADII } from '#src/models/jsoncmd/position.ts';

/** The radius of an option index in metres: 300 + 100 × index. */
export function getFenceRadiusFromOption(index: number): number {
  return FENCE_RADII[clampRadiusIndex(index)]!;
}

/** A stored radius index within the eight options (0 for absent or out of range). */
export function clampRadiusIndex(index: number | null | undefined): number {
  return index !== null && index !== undefined && Number.isInteger(index) && index >= 0 && index < FENCE_RADII.length
    ? index
    : 0;
}

/** A stored alert type within the three options (0 for absent or out of range). */
export function clampAlarmType(type: number | null | undefined): number {
  return type === 1 || type === 2 ? type : 0;
}

/** The map zoom that shows a fence of that radius whole. */
export function zoomForRadius(metres: number): number {
  if (metres <= 300) return 17.45;
  if (metres <= 600) return 16.45;
  return 15.45;
}

/** The option texts of the fence pages, in the language in force. */
export const FenceUtils = {
  alarmTypeOptions(s: S): string[] {
    return [s.fence_alarmtype_option_advance, s.fence_alarmtype_option_leave, s.fence_alarmtype_option_advance_and_leave];
  },
  fenceRadiusSelectionOptions(s: S): string[] {
    return FENCE_RADII.map((r) => `${r} ${s.fence_radius_unit}`);
  },
  fenceRadiusDisplayOptions(s: S): string[] {
    return FENCE_RADII.map((r) => s.fence_radius_select_option(r));
  },
};

const GREY_500 = '#9E9E9E';

/** The alert badge of a row: its gradient and label. */
export function getGradientForAlarmType(
  alarmType: number | null,
  status: number,
  s: S,
): { from: string; to: string; label: string } {
  const byType: Record<number, { from: string; to: string; label: string }> = {
    0: { from: '#03A9F4', to: '#2196F3', label: s.fence_alarmtype_advance },
    1: { from: '#FF5252', to: '#F44336', label: s.fence_alarmtype_leave },
    2: { from: '#FFAB40', to: '#FF9800', label: s.fence_alarmtype_advance_and_leave },
  };
  const found = alarmType === null ? undefined : byType[alarmType];
  const badge = found ?? { from: GREY_500, to: GREY_500, label: 'unknown' };
  return status === 1 ? badge : { ...badge, from: GREY_500, to: GREY_500 };
}
