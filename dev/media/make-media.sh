#!/usr/bin/env bash
# Makes the committed sample streams of the IPTV stand-in. Needs Debian's ffmpeg; the demo and the tests do not,
# they use the files this writes. Both are short and loop seamlessly: the stand-in shifts their clocks each lap,
# and their lengths hold a whole number of video frames and of AAC frames (1024 samples at 48 kHz).
#   tv.mpegts     6.4 s of 320x240 H.264 (4:2:0, a key frame every second) with an AAC tone
#   radio.mpegts  7.68 s of AAC audio alone, as a radio station sends it
# (MPEG-TS files, named .mpegts so that TypeScript tools leave them alone.)
# One AAC frame per PES packet, so the stand-in can measure a lap from the packet times.
set -euo pipefail
cd "$(dirname "$0")"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x240:rate=25" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000" \
  -t 6.4 -c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -b:v 250k -maxrate 300k -bufsize 300k \
  -g 25 -keyint_min 25 -sc_threshold 0 -c:a aac -b:a 64k -ac 2 \
  -metadata service_name="ZUVA demo TV" -mpegts_flags +resend_headers -pes_payload_size 0 -f mpegts tv.mpegts

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:beep_factor=4" \
  -t 7.68 -c:a aac -b:a 64k -ac 2 \
  -metadata service_name="ZUVA demo radio" -mpegts_flags +resend_headers -pes_payload_size 0 -f mpegts radio.mpegts

ls -l tv.mpegts radio.mpegts
