#!/usr/bin/env bash
# Regenerates every sound and picture that ships with the app, into app/assets/.
#
#   npm run assets        (or: bash scripts/assets/make-assets.sh)
#
# Needs Debian's sox with MP3 support, ImageMagick and rsvg-convert:
#   apt-get install -y sox libsox-fmt-mp3 imagemagick librsvg2-bin
#
# Sources: sounds.sh (synthesised with sox), svg/ (hand-written SVG) rendered by pictures.sh.
# The output is deterministic for a given set of tool versions: sox runs with its fixed noise
# seed and the PNGs carry no time stamps, so re-running on the same machine changes no bytes.
# Pictures with text (the competition badges) stay SVG, so the device draws the letters.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
assets="$root/app/assets"

missing=()
for tool in sox convert rsvg-convert; do
  command -v "$tool" >/dev/null || missing+=("$tool")
done
if ((${#missing[@]})); then
  echo "make-assets: missing ${missing[*]}; install: apt-get install -y sox libsox-fmt-mp3 imagemagick librsvg2-bin" >&2
  exit 1
fi
if ! sox -h 2>/dev/null | grep -q 'AUDIO FILE FORMATS:.* mp3'; then
  echo "make-assets: sox cannot write MP3; install: apt-get install -y libsox-fmt-mp3" >&2
  exit 1
fi

mkdir -p "$assets/sounds" "$assets/images"
bash "$here/sounds.sh" "$assets/sounds"
bash "$here/pictures.sh" "$assets/images"

find "$assets" -type f | sort | while read -r file; do
  printf '%8d  %s\n' "$(stat -c %s "$file")" "${file#"$root"/}"
done
