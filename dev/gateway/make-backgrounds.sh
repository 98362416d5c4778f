#!/usr/bin/env bash
# Makes the demo's background pictures (committed; the demo itself needs no ffmpeg).
set -euo pipefail
out="$(dirname "$0")/backgrounds"
mkdir -p "$out"
make() {
  local name=$1 expr=$2
  ffmpeg -loglevel error -y -f lavfi -i "color=c=black:s=720x1280,format=rgb24" \
    -vf "geq=${expr},gblur=sigma=12" -frames:v 1 -q:v 6 "$out/$name.jpg"
}
# Each picture is a soft gradient (r, g, b as functions of the pixel position X, Y).
make atardecer "r='200+55*Y/H':g='60+90*Y/H':b='90-60*Y/H'"
make oceano "r='10+30*Y/H':g='60+80*Y/H':b='120+100*Y/H'"
make bosque "r='20+40*X/W':g='70+90*Y/H':b='40+30*X/W'"
make noche "r='10+40*X/W':g='10+20*Y/H':b='40+80*Y/H'"
