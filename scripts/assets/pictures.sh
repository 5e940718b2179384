#!/usr/bin/env bash
# Renders the app's pictures from the SVG sources in svg/ with rsvg-convert and ImageMagick.
# Called by make-assets.sh with the images folder as $1. PNGs are written without time stamps
# or other ancillary chunks, so the same sources give the same bytes.
set -euo pipefail

src=$(cd "$(dirname "$0")/svg" && pwd)
out=$1
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out/avatars" "$out/icons" "$out/leagues"

# rsvg-convert's PNG carries no date; a pass through convert strips it to the pixels anyway and
# lets the same command set the final size.
png() { # source.svg, width, output.png
  rsvg-convert -w "$2" "$1" -o "$tmp/render.png"
  convert "$tmp/render.png" -strip -define png:exclude-chunks=all -define png:compression-level=9 "$3"
}

# Animated pictures: one SVG frame per step with ANGLE replaced, then a looping GIF. GIF has only
# on/off transparency, so the alpha is cut at half.
spin() { # source.svg, frames, degrees per frame, delay (1/100 s), output.gif
  local i
  for ((i = 0; i < $2; i++)); do
    sed "s/ANGLE/$((i * $3))/" "$1" | rsvg-convert -o "$tmp/frame$(printf %02d "$i").png"
  done
  convert -delay "$4" -loop 0 -dispose previous "$tmp"/frame*.png -channel A -threshold 50% +channel "$5"
  rm -f "$tmp"/frame*.png
}

# The logo: the SVG as it is for the pages, a 512 px PNG, and a 1024 px square launcher icon with
# the badge on the brand's navy, leaving the margin the phone's icon masks cut away.
cp "$src/logo.svg" "$out/logo.svg"
png "$src/logo.svg" 512 "$out/logo.png"
rsvg-convert -w 720 "$src/logo.svg" -o "$tmp/badge.png"
convert -size 1024x1024 xc:'#14213d' "$tmp/badge.png" -gravity center -composite \
  -colors 128 -strip -define png:exclude-chunks=all -define png:compression-level=9 "$out/icon.png"

for name in avatar zvezda partizan; do
  png "$src/$name.svg" 256 "$out/avatars/$name.png"
done

png "$src/applause.svg" 128 "$out/applause.png"
spin "$src/spinner.svg" 12 30 8 "$out/loading.gif"
# the spinning ball of the "Live!" link; a ball looks the same every 90 degrees
spin "$src/ball.svg" 9 10 6 "$out/live.gif"
sed "s/ANGLE/0/" "$src/ball.svg" >"$out/ball.svg"

# The game screens' backdrop: the floor drawn small, blurred, darkened for white text, and scaled
# up; being blurred, the small drawing loses nothing and the JPEG stays small.
rsvg-convert "$src/court-floor.svg" -o "$tmp/floor.png"
convert "$tmp/floor.png" -blur 0x5 -resize '1080x1920!' -fill black -colorize 40% \
  -strip -quality 72 -sampling-factor 4:2:0 -interlace JPEG "$out/bgBlur.jpg"

# Vector pictures used as they are: court lines, marks and icons, competition badges.
cp "$src/court.svg" "$out/court.svg"
cp "$src"/icons/*.svg "$out/icons/"
cp "$src"/leagues/*.svg "$out/leagues/"
