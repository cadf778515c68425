#!/bin/sh
# Makes the alarm-event media of the device cloud: one picture and a short video of the same
# moving test scene the cameras record, 640x360, H.264 constrained baseline in MP4 (moov first),
# 25 fps, 3 s. Run once with Debian's ffmpeg; the outputs are committed, so nothing at run time
# needs ffmpeg.
set -eu
out="$(dirname "$0")/../devcloud/fixtures"
mkdir -p "$out"
font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
label="drawtext=fontfile=${font}:fontsize=28:fontcolor=white:box=1:boxcolor=black@0.6:x=20:y=30:text='event %{pts\\:hms}'"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=25:duration=3" -vf "$label" \
  -an -c:v libx264 -preset medium -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 250k \
  -g 25 -bf 0 -movflags +faststart "$out/event_front.mp4"
ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$out/event_front.mp4" -frames:v 1 -q:v 5 "$out/event_front.jpg"
ls -l "$out"
