#!/bin/sh
# Makes the new-order alert: a two-note chime, then "您有新的订单" spoken by espeak-ng's Mandarin
# voice, then a pause so that the sound can loop. Needs Debian's espeak-ng and sox (with mp3 support:
# libsox-fmt-mp3). Writes the web copy and the Android raw resource; both are committed.
set -eu
cd "$(dirname "$0")/.."
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

espeak-ng -v cmn -s 150 -p 55 -a 180 -w "$tmp/voice-raw.wav" "您有新的订单"
sox "$tmp/voice-raw.wav" -r 22050 -c 1 "$tmp/voice.wav" silence 1 0.02 1% reverse silence 1 0.02 1% reverse
sox -n -r 22050 -c 1 "$tmp/note1.wav" synth 0.16 sine 880 fade q 0.01 0.16 0.08 vol 0.6
sox -n -r 22050 -c 1 "$tmp/note2.wav" synth 0.26 sine 1318.5 fade q 0.01 0.26 0.16 vol 0.6
sox -n -r 22050 -c 1 "$tmp/gap.wav" trim 0 0.12
sox -n -r 22050 -c 1 "$tmp/tail.wav" trim 0 0.7
sox "$tmp/note1.wav" "$tmp/note2.wav" "$tmp/gap.wav" "$tmp/voice.wav" "$tmp/tail.wav" "$tmp/alert.wav" norm -1

mkdir -p public/static/sounds android/app/src/main/res/raw
sox "$tmp/alert.wav" -C 64 public/static/sounds/new_order.mp3
cp public/static/sounds/new_order.mp3 android/app/src/main/res/raw/new_order.mp3
soxi -D public/static/sounds/new_order.mp3
