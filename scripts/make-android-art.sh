#!/usr/bin/env bash
# Draws each edition's Android pictures (ImageMagick 6) into assets/android/<edition>/:
#   icon-foreground.png, icon-background.png  the adaptive launcher icon (108 dp layers;
#                                             the bus stays inside the 66 dp safe zone)
#   icon-monochrome.png                       the themed icon's glyph: one colour, the
#                                             windows cut out, which the launcher tints
#   icon.png                                  the legacy square icon for older launchers
#   splash.png                                the Android 12+ splash icon: all of it lies
#                                             inside the circle the system masks it with
set -euo pipefail
cd "$(dirname "$0")/.."
C=/usr/bin/convert
if ! $C -version 2>/dev/null | grep -q ImageMagick; then
  echo "ImageMagick is needed: apt-get install -y imagemagick" >&2
  exit 1
fi

art() { # name top bottom title text-colour
  local out="assets/android/$1"
  mkdir -p "$out"
  # 432 px = 108 dp at xxxhdpi; the safe zone is the middle 264 px (84..348).
  $C -size 432x432 "gradient:$2-$3" -strip "$out/icon-background.png"
  $C -size 432x432 xc:none \
    -fill white -draw 'roundrectangle 130,146 302,266 24,24' \
    -fill "$2" -draw 'roundrectangle 148,164 284,212 8,8' \
    -fill "$2" -draw 'rectangle 148,226 284,236' \
    -fill white -draw 'circle 172,278 172,298' -draw 'circle 260,278 260,298' \
    -strip "$out/icon-foreground.png"
  # Grey levels become opacity: white is the glyph, the black windows are holes.
  $C -size 432x432 xc:black \
    -fill white -draw 'roundrectangle 130,146 302,266 24,24' \
    -fill black -draw 'roundrectangle 148,164 284,212 8,8' \
    -fill black -draw 'rectangle 148,226 284,236' \
    -fill white -draw 'circle 172,278 172,298' -draw 'circle 260,278 260,298' \
    -background white -alpha shape -strip "$out/icon-monochrome.png"
  $C "$out/icon-background.png" "$out/icon-foreground.png" -composite \
    -gravity center -crop 264x264+0+0 +repage -resize 512x512 -strip "$out/icon.png"
  # 768 px square shown at 192 dp: the mask is its inscribed circle, so the card and
  # the name sit well inside a radius of 384 px around the centre. The name lies on the
  # flat splash background: white, or a dark colour where white would not read.
  $C -size 768x768 xc:none \
    -fill 'rgba(255,255,255,0.92)' -draw 'roundrectangle 234,170 534,390 40,40' \
    -fill "$2" -draw 'roundrectangle 264,200 504,280 14,14' \
    -fill "$2" -draw 'rectangle 264,300 504,314' \
    -fill white -draw 'circle 306,390 306,428' -draw 'circle 462,390 462,428' \
    -fill "$3" -draw 'circle 306,390 306,420' -draw 'circle 462,390 462,420' \
    -fill "$5" -font DejaVu-Sans-Bold -pointsize 68 -gravity north -annotate +0+470 "$4" \
    -strip -define png:compression-level=9 "$out/splash.png"
}
art zentrim  '#107FC9' '#000000' 'Zentrim'  '#FFFFFF'
art brenmoor '#0042fa' '#000000' 'Brenmoor' '#FFFFFF'
art pallax   '#2b59a5' '#0d2350' 'Pallax'   '#FFFFFF'
art tovasse  '#EC3237' '#7a1013' 'Tovasse'  '#1A0506'
art sendrake '#00B2A9' '#004f4b' 'Sendrake' '#00302D'
art drevani  '#0A72BA' '#03314f' 'Drevani'  '#FFFFFF'
art ulvenor  '#32CD32' '#0d4d0d' 'Ulvenor'  '#0D4D0D'
art pemberic '#0A72BA' '#2a2a2a' 'Pemberic' '#FFFFFF'
