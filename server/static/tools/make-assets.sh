#!/usr/bin/env bash
# Rebuilds the pictures, clips and agenda served by the local stack.
# Needs ffmpeg (with drawtext) and node; run from anywhere.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
static="$(dirname "$here")"
events="$static/buckets/events"
reactions="$static/buckets/reactions"
video="$static/video"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$events" "$reactions" "$video"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# picture NAME W H COLOUR0 COLOUR1 TEXT [SUBTEXT]
picture() {
  local out=$1 w=$2 h=$3 c0=$4 c1=$5 text=$6 sub=${7:-}
  local vf="drawtext=fontfile=$font:text='$text':fontcolor=white:fontsize=h/9:x=(w-tw)/2:y=(h-th)/2-h/12:shadowx=2:shadowy=2"
  if [ -n "$sub" ]; then
    vf="$vf,drawtext=fontfile=$font:text='$sub':fontcolor=white@0.85:fontsize=h/18:x=(w-tw)/2:y=(h/2)+h/10"
  fi
  ff -f lavfi -i "gradients=s=${w}x${h}:c0=$c0:c1=$c1:x0=0:y0=0:x1=$w:y1=$h:nb_colors=2:seed=1" \
    -frames:v 1 -vf "$vf" -q:v 5 "$out"
}

picture "$events/koru-summit-main.jpg" 800 450 0x0b3d5c 0x1fa37a "Koru Summit" "Leadership and community"
picture "$events/design-week-main.jpg" 800 450 0x5c0b3d 0xe0773a "Pacific Design Week" "Make, share, repeat"
picture "$events/open-data-main.jpg" 800 450 0x1b1464 0x3a9ee0 "Open Data Forum" "Numbers people can use"
picture "$events/hackathon-main.jpg" 800 450 0x2e2e2e 0x9c27b0 "Tech for Good" "48-hour hackathon"
picture "$events/stage-1.jpg" 800 450 0x102030 0x4060a0 "Main stage"
picture "$events/stage-2.jpg" 800 450 0x203010 0x60a040 "Breakout rooms"
picture "$events/stage-3.jpg" 800 450 0x301020 0xa04060 "Expo hall"
picture "$events/stage-4.jpg" 800 450 0x302010 0xa08040 "Networking lounge"
picture "$events/stage-5.png" 640 360 0x003344 0x00aacc "Speakers"
picture "$events/stage-6.png" 640 360 0x442200 0xcc7700 "Workshops"
picture "$events/koru-schedule.jpeg" 720 960 0x0b3d5c 0x1fa37a "Schedule" "Day 1 keynote - Day 2 workshops"
picture "$events/DAVO+2021+sponsors+logo.jpg" 900 500 0x202020 0x606060 "Our sponsors" "Thank you for making this possible"

# Reaction pictures: two small looping GIFs and a still PNG.
ff -f lavfi -i "color=c=0xffcc00:s=96x96:d=1:r=8,format=rgb24" \
  -vf "drawtext=fontfile=$font:text='☺':fontcolor=0x5a3a00:fontsize=44+8*sin(2*PI*t):x=(w-tw)/2:y=(h-th)/2" \
  -loop 0 "$reactions/smily.gif"
ff -f lavfi -i "color=c=0xff5a5f:s=96x96:d=1:r=8,format=rgb24" \
  -vf "drawtext=fontfile=$font:text='+1':fontcolor=white:fontsize=36+8*sin(2*PI*t):x=(w-tw)/2:y=(h-th)/2" \
  -loop 0 "$reactions/clapp.gif"
ff -f lavfi -i "color=c=0x2a7de1:s=96x96" -frames:v 1 \
  -vf "drawtext=fontfile=$font:text='?':fontcolor=white:fontsize=60:x=(w-tw)/2:y=(h-th)/2" \
  "$reactions/enter-comment.png"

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
