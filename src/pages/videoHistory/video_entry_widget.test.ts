/*
 * Checks the three text helpers of the recording tile together, from file name to camera label,
 * start time and badge, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { cameraLabel, tileBadge, tileTimeText } from './video_entry_widget.tsx';

describe('recording tile texts', () => {
  const s = S.load(new Locale('en'));
  // The edge rows: "MS" shows that M wins over S, "X" falls back to the front camera, and
  // "F2024.ts" has too few digits for a time, so its text is empty.
  it.each([
    ['F20240305080000-60-.ts', s.front_camera, '2024/03/05 08:00:00', null],
    ['B20240305080000-60-.ts', s.rear_camera, '2024/03/05 08:00:00', null],
    ['rear_20240305080000-60-.ts', s.rear_camera, '2024/03/05 08:00:00', null],
    ['L20240305080000-60-M.ts', s.left_camera, '2024/03/05 08:00:00', s.album_tlr_video],
    ['R20240305235959-60-S.ts', s.right_camera, '2024/03/05 23:59:59', s.album_sentry_video],
    ['I20240305080000-60-MS.ts', s.inside_camera, '2024/03/05 08:00:00', s.album_tlr_video],
    ['X20240305080000-60-.ts', s.front_camera, '2024/03/05 08:00:00', null],
    ['F2024.ts', s.front_camera, '', null],
  ])('%s: camera, start and badge', (name, camera, time, badge) => {
    expect([cameraLabel(s, name), tileTimeText(name), tileBadge(s, name)?.text ?? null]).toEqual([camera, time, badge]);
  });
});
