#!/usr/bin/env bash
# Renders the packaged pictures from their SVG sources:
#   assets/icons/src/*.svg -> assets/icons/*.png   (three times the box they are drawn in)
#   assets/src/*.svg       -> assets/tv-banner.png, assets/icon.png, assets/splash.png
# Needs Debian's librsvg2-bin (rsvg-convert) and, to shrink the PNGs, optipng when present:
#   apt-get install -y librsvg2-bin optipng
# Re-runnable: the output depends only on the sources and the packaged typeface.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
cd "$here"

command -v rsvg-convert >/dev/null || {
  echo "rsvg-convert not found: apt-get install -y librsvg2-bin" >&2
  exit 1
}

# Point fontconfig at the packaged Roboto alone, so the words in the banner and splash come
# out the same on every machine, whatever fonts it has installed.
fontconf="$(mktemp -d)"
trap 'rm -rf "$fontconf"' EXIT
cat >"$fontconf/fonts.conf" <<EOF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>$here/fonts/Roboto</dir>
  <cachedir>$fontconf/cache</cachedir>
</fontconfig>
EOF
export FONTCONFIG_FILE="$fontconf/fonts.conf"

render() { # src out width height
  rsvg-convert --width "$3" --height "$4" --format png --output "$2" "$1"
  if command -v optipng >/dev/null; then optipng -quiet -o2 -strip all "$2"; fi
}

# The weather icon is drawn in a 28 x 28 box and the chevron in a 35 x 35 one; 3x covers
# the densities of TV screens up to 4K at their usual scale.
for svg in icons/src/*.svg; do
  name="$(basename "$svg" .svg)"
  size=84
  [ "$name" = chevron-right ] && size=105
  render "$svg" "icons/$name.png" "$size" "$size"
done

render src/tv-banner.svg tv-banner.png 320 180
render src/icon.svg icon.png 1024 1024
render src/splash.svg splash.png 1024 1024

echo "rendered: $(ls icons/*.png | wc -l) icons, tv-banner.png, icon.png, splash.png"
