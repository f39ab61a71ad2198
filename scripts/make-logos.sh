#!/usr/bin/env bash
# Draws the logo pictures shipped with the app (ImageMagick 6).
set -euo pipefail
cd "$(dirname "$0")/.."
C=${CONVERT:-convert}
# Vostrel's logo is shipped: its contact screen shows this picture instead of LogoUrl.
$C -size 600x400 xc:none -fill '#1b3a6b' -draw 'roundrectangle 20,20 580,380 40,40' \
  -fill white -font DejaVu-Sans-Bold -pointsize 110 -gravity center -annotate +0-30 'Vostrel' \
  -font DejaVu-Sans -pointsize 44 -annotate +0+80 'Regional Transit' \
  -depth 8 -strip -define png:compression-level=9 assets/img/vostrel_logo.png
