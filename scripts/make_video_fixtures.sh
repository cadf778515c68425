#!/bin/sh
# Makes the simulated cameras' video fixtures: a moving test scene with a running clock,
# H.264 in MPEG-TS, front 1280x720 (main profile) and rear 640x360 (constrained baseline),
# 25 fps, one key frame a second. Run once with Debian's ffmpeg; the outputs are committed,
# so nothing at run time needs ffmpeg.
set -eu
out="$(dirname "$0")/../devcloud/fixtures"
mkdir -p "$out"
font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
seconds=4

make() {
  name=$1 size=$2 profile=$3 level=$4 fontsize=$5 bitrate=$6
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${size}:rate=25:duration=${seconds}" \
    -vf "drawtext=fontfile=${font}:fontsize=${fontsize}:fontcolor=white:box=1:boxcolor=black@0.6:x=20:y=44:text='${name} %{pts\\:hms}'" \
    -an -c:v libx264 -preset medium -profile:v "$profile" -level "$level" -pix_fmt yuv420p \
    -b:v "$bitrate" -maxrate "$bitrate" -bufsize "$bitrate" \
    -g 25 -keyint_min 25 -sc_threshold 0 -bf 0 \
    -f mpegts -mpegts_flags +resend_headers "$out/$name.ts"
}

make front 1280x720 main 3.1 48 500k
make rear 640x360 baseline 3.0 28 200k
ls -l "$out"
