#!/usr/bin/env bash
# Makes the committed sample files of the media stand-in. Needs Debian's ffmpeg and its DejaVu fonts; the demo and
# the tests do not, they use the files this writes into media/.
#   movie.mp4, episode.mp4   H.264 (4:2:0, a key frame every 2 s) with AAC, moov first so players start at once;
#                            each shows its elapsed time, so a seek can be seen. Their lengths are in library.ts.
#   poster-*.jpg             240x360 posters with the title, one per demo movie and series
#   still-*.jpg              480x270 episode pictures, one per series
#   backdrop-*.jpg           640x360 backdrops, one per genre
set -euo pipefail
cd "$(dirname "$0")"
mkdir -p media
cd media

BOLD=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
MONO=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
FF=(ffmpeg -nostdin -hide_banner -loglevel error -y)

video() { # file seconds colour label frequency
  "${FF[@]}" \
    -f lavfi -i "color=c=$3:s=320x180:r=15,drawtext=fontfile=$BOLD:text='$4':fontcolor=white:fontsize=20:x=(w-tw)/2:y=45,drawtext=fontfile=$MONO:text='%{pts\:hms}':fontcolor=0xffd166:fontsize=28:x=(w-tw)/2:y=95,drawbox=x='mod(t*40\,320)':y=160:w=20:h=8:color=0xe63946:t=fill" \
    -f lavfi -i "sine=frequency=$5:sample_rate=44100" \
    -t "$2" -c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -crf 30 -g 30 -keyint_min 30 \
    -sc_threshold 0 -c:a aac -b:a 24k -ac 1 -movflags +faststart "$1"
}
video movie.mp4 75 0x1d3557 'ZUVA tv · película' 440
video episode.mp4 62 0x2a9d8f 'ZUVA tv · episodio' 523

COLOURS=(0x264653 0x2a9d8f 0xe76f51 0x6d597a 0x355070 0xb56576 0x3a86ff 0x588157 0x8e44ad 0xbc4749 0x1d3557 0x7f5539)
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
n=0
# file|kind|title, from the library itself
while IFS='|' read -r file kind title; do
  colour=${COLOURS[$((n % ${#COLOURS[@]}))]}
  n=$((n + 1))
  # Titles wrap at about 14 characters on a poster.
  printf '%s' "$title" | fold -s -w 14 | sed 's/ *$//' > "$tmp/title.txt"
  case "$kind" in
    poster) size=240x360; fontsize=26; y='(h-th)/2' ;;
    still) size=480x270; fontsize=30; y='h-th-24' ;;
    backdrop) size=640x360; fontsize=40; y='h-th-30' ;;
  esac
  "${FF[@]}" -f lavfi -i "gradients=s=$size:c0=$colour:c1=0x101820:x0=0:y0=0:x1=0:y1=$((${size#*x})):nb_colors=2,drawtext=fontfile=$BOLD:textfile=$tmp/title.txt:fontcolor=white:fontsize=$fontsize:line_spacing=6:x=(w-tw)/2:y=$y" \
    -frames:v 1 -q:v 7 "$file"
done < <(cd ../../.. && npx tsx -e "
  import('./dev/mediaServer/library.ts').then((module) => {
    for (const p of (module.default ?? module).pictureList()) console.log([p.file, p.kind, p.title].join('|'));
  });")

ls -l | du -sh .
