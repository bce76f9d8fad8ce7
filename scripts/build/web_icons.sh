#!/usr/bin/env bash
# Draws the web app's icons from our logo (ImageMagick): the plain ones at the sizes browsers ask
# for, and a maskable one whose picture sits inside the middle 80 %, the part every mask keeps.
set -euo pipefail
cd "$(dirname "$0")/../.."
logo=assets/images/logo.png
out=public/icons
brand='#20124D' # the logo's own background: the padding is seamless
mkdir -p "$out"
png() { # png OUTPUT OPERATIONS...
  local target=$1
  shift
  convert "$logo" "$@" -strip -define png:compression-level=9 "$target"
}
png "$out/icon-192.png" -resize 192x192
png "$out/icon-512.png" -resize 512x512
png "$out/apple-touch-icon-180.png" -resize 180x180
png "$out/icon-maskable-512.png" -resize 410x410 -background "$brand" -gravity center -extent 512x512
