#!/usr/bin/env bash
# Makes the demo's backgrounds in demo/content/: ten 1920x1080 JPEG pictures, one silent
# looping H.264 video and catalogue.json. Everything is drawn here from fixed seeds, so a
# run gives the same pictures again; nothing is downloaded.
#
# Needs Debian's librsvg2-bin, imagemagick and ffmpeg, and node:
#   apt-get install -y librsvg2-bin imagemagick ffmpeg
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/content"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Some machines put a stand-in "convert" first on PATH; take ImageMagick's own binary.
IM=""
for c in /usr/bin/convert-im6.q16 /usr/bin/convert magick convert; do
  if command -v "$c" >/dev/null && "$c" -version 2>/dev/null | grep -q '^Version: ImageMagick'; then
    IM="$c"
    break
  fi
done
for tool in rsvg-convert ffmpeg node; do
  command -v "$tool" >/dev/null || { echo "$tool not found (see the header of $0)" >&2; exit 1; }
done
[ -n "$IM" ] || { echo "ImageMagick not found: apt-get install -y imagemagick" >&2; exit 1; }

mkdir -p "$out"

jpeg() { # in.png out.jpg
  "$IM" "$1" -strip -sampling-factor 4:2:0 -quality 90 -interlace none "$2"
}

# Landscapes drawn as SVG.
node "$here/landscapes.mjs" "$work" >/dev/null
for name in dawn-ridges evening-lake rolling-hills desert-dunes starry-night polar-lights coastal-mist sea-horizon; do
  rsvg-convert --width 1920 --height 1080 --format png --output "$work/$name.png" "$work/$name.svg"
  jpeg "$work/$name.png" "$out/$name.jpg"
done

# Two abstracts from ImageMagick's seeded plasma, drawn small and blurred so they stay soft
# when scaled up (and small as JPEG).
"$IM" -size 480x270 -seed 7 plasma:'#2a4f8f-#e58fa5' -blur 0x14 -modulate 100,85 \
  -resize '1920x1080!' -blur 0x4 "$work/colour-field.png"
jpeg "$work/colour-field.png" "$out/colour-field.jpg"
"$IM" -size 480x270 -seed 19 plasma:'#0f2a44-#4fa3a5' -blur 0x18 \
  \( -size 480x270 gradient:'#00000000-#0a142880' \) -composite \
  -resize '1920x1080!' -blur 0x4 "$work/blue-hour.png"
jpeg "$work/blue-hour.png" "$out/blue-hour.jpg"

# The video: polar lights drifting behind a still shore. Every term of the motion repeats
# after exactly six seconds, so the last frame leads into the first and the loop has no seam.
rsvg-convert --width 1280 --height 720 --format png --output "$work/fg.png" "$work/video-foreground.svg"
band='(Y-(H*0.30+26*sin(2*PI*X/W*1.3+2*PI*T/6)+12*sin(2*PI*X/W*3.1-2*PI*T/3)))'
width='(16+6*sin(2*PI*(X/W*2+T/6)))'
a="exp(-pow($band/$width,2))"
b="0.5*exp(-pow(($band-40)/($width*1.6),2))"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:s=640x360:r=30:d=6,format=rgb24,geq=r='6+18*Y/H+40*($a)':g='12+40*Y/H+190*($a)+120*($b)':b='28+70*Y/H+120*($a)+90*($b)'" \
  -i "$work/fg.png" \
  -filter_complex "[0:v]scale=1280:720:flags=bicubic[sky];[sky][1:v]overlay=0:0,format=yuv420p[v]" \
  -map '[v]' -an -c:v libx264 -preset slow -crf 27 -g 60 -pix_fmt yuv420p -threads 1 \
  -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
  "$out/aurora-loop.mp4"

# Links are file names: the demo server makes them absolute with its own address.
cat >"$out/catalogue.json" <<'EOF'
[
  { "link": "dawn-ridges.jpg", "description": "Dawn over the blue ridges", "attribution": "Halcyra" },
  { "link": "evening-lake.jpg", "description": "evening light on a still lake", "attribution": "Halcyra" },
  { "link": "aurora-loop.mp4", "description": "the northern lights, moving slowly", "attribution": "Halcyra" },
  { "link": "rolling-hills.jpg", "description": "Rolling hills in early summer", "attribution": "Halcyra" },
  { "link": "desert-dunes.jpg", "description": "warm dunes under a wide sky", "attribution": "Halcyra" },
  { "link": "starry-night.jpg", "description": "A clear night, the moon above the hills", "attribution": "Halcyra" },
  { "link": "polar-lights.jpg", "description": "polar lights over the northern shore", "attribution": "Halcyra" },
  { "link": "coastal-mist.jpg", "description": "morning mist drifting between the coastal ridges, layer after layer fading into a pale sky", "attribution": "Halcyra" },
  { "link": "sea-horizon.jpg", "description": "open sea and summer clouds", "attribution": "Halcyra" },
  { "link": "colour-field.jpg", "description": "A field of soft colour", "attribution": "Halcyra" },
  { "link": "blue-hour.jpg", "description": "quiet blue hour", "attribution": "Halcyra" }
]
EOF

du -b "$out"/*.jpg "$out"/*.mp4 | awk '{ printf "%8.0f KB  %s\n", $1 / 1024, $2; total += $1 } END { printf "%8.0f KB  total\n", total / 1024 }'
