#!/usr/bin/env bash
# Makes the two game sounds with sox. Called by make-assets.sh with the output folder as $1.
# -R keeps sox's noise generators on their default seed, so every run writes the same bytes.
set -euo pipefail

out=$1
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
gen=(sox -R -n -r 44100 -c 1)

# Referee's whistle: two close tones beating at ~32 Hz give the pea's trill, a faint octave and
# high-passed breath noise give the edge; quick attack, short tail; 0.6 s in all.
sox -R -r 44100 -c 3 -n -c 1 "$tmp/tone.wav" synth 0.6 sine 2900 sine 2932 sine 5816 remix 1v0.45,2v0.4,3v0.08
"${gen[@]}" "$tmp/breath.wav" synth 0.6 pinknoise highpass 2500 gain -22
sox -R -m "$tmp/tone.wav" "$tmp/breath.wav" "$tmp/whistle.wav" fade q 0.015 0.6 0.12 gain -n -1
sox "$tmp/whistle.wav" -C 96 "$out/whistle.mp3"

# Crowd: a murmur band with a slow swell, a low rumble with a faster flutter, and a brighter
# cheer that rises and falls in the middle; faded in and out so it can start at any moment.
"${gen[@]}" "$tmp/murmur.wav" synth 4.5 pinknoise sinc 180-2800 tremolo 0.33 50
"${gen[@]}" "$tmp/rumble.wav" synth 4.5 brownnoise highpass 120 lowpass 1400 tremolo 2.9 35
"${gen[@]}" "$tmp/cheer.wav" synth 4.5 pinknoise sinc 700-2600 tremolo 6.3 55 fade h 1.6 4.5 2.2
sox -R -m -v 1 "$tmp/murmur.wav" -v 1.4 "$tmp/rumble.wav" -v 0.9 "$tmp/cheer.wav" "$tmp/crowd.wav" \
  fade h 0.5 4.5 0.9 gain -n -3
sox "$tmp/crowd.wav" -C 64 "$out/vodjenje.mp3"
