#!/usr/bin/env bash
# Rebuilds the pictures, clips and agenda served by the local stack.
# Needs ffmpeg (with drawtext) for the clips, Chromium for the pictures, and
# node; run from anywhere.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
static="$(dirname "$here")"
events="$static/buckets/events"
reactions="$static/buckets/reactions"
video="$static/video"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$events" "$reactions" "$video"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Pictures (buckets and the app's own assets): drawn as SVG, rendered at 3x.
(cd "$(dirname "$(dirname "$static")")" && npx tsx server/static/tools/make-pictures.ts)

# clip NAME COLOUR0 COLOUR1 TEXT: 4 s, 480x270, no sound; WebM for Chromium, MP4 for the rest.
clip() {
  local name=$1 c0=$2 c1=$3 text=$4
  local src="gradients=s=480x270:c0=$c0:c1=$c1:speed=0.03:d=4:r=24"
  local vf="drawtext=fontfile=$font:text='$text':fontcolor=white:fontsize=30:x=(w-tw)/2:y=(h-th)/2,drawtext=fontfile=$font:text='%{pts\\:hms}':fontcolor=white@0.8:fontsize=16:x=10:y=h-28"
  ff -f lavfi -i "$src" -vf "$vf" -c:v libvpx-vp9 -b:v 250k -row-mt 1 -deadline good -cpu-used 4 -an "$video/$name.webm"
  ff -f lavfi -i "$src" -vf "$vf,format=yuv420p" -c:v libx264 -profile:v baseline -crf 30 -movflags +faststart -an "$video/$name.mp4"
}
clip welcome 0x0b3d5c 0x1fa37a "Welcome to the lobby"
clip keynote 0x5c0b3d 0xe0773a "Live from the auditorium"

node "$here/make-agenda-pdf.mjs" "$events/koru-agenda.pdf"
