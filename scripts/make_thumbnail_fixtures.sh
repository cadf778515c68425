#!/bin/sh
# Makes the recording thumbnails the simulated cameras serve: one 320x180 JPEG frame cut from
# each committed recording (front.ts, rear.ts), 1 s in. Run once with Debian's ffmpeg after
# make_video_fixtures.sh; the outputs are committed, so nothing at run time needs ffmpeg.
set -eu
out="$(dirname "$0")/../devcloud/fixtures"
for cam in front rear; do
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$out/$cam.ts" -frames:v 1 \
    -vf "scale=320:180" -q:v 6 "$out/${cam}_thumb.jpg"
done
ls -l "$out"
