#!/usr/bin/env bash
# Rasterises the app's mark (assets/src/*.svg) into the PNGs the Android build takes. Needs ImageMagick;
# the PNGs are committed, so builds and CI do not.
set -euo pipefail
cd "$(dirname "$0")/../assets"

render() { # svg, size, out
  convert -background none -density "$((72 * $2 / $(identify -format '%w' "src/$1")))" "src/$1" \
    -resize "$2x$2" -strip "PNG32:$3"
}

render icon.svg 1024 icon.png
render adaptive-icon.svg 1024 adaptive-icon.png
mkdir -p notification-icon
for density in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  render notification-icon.svg "${density#*:}" "notification-icon/${density%%:*}.png"
done
