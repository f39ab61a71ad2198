#!/usr/bin/env bash
# Draws the vehicle marker layers and the pane's destination arrow (ImageMagick 6).
# Everything that the marker tints is white on transparent, so tintColor gives it the
# route colour; the centre is the one layer drawn in its own greys. Drawn at three
# times the size the app shows them.
set -euo pipefail
cd "$(dirname "$0")/.."
C=/usr/bin/convert
OUT=assets/img
DIR=$OUT/bus_icon
mkdir -p "$DIR"
PNG=(-strip -depth 8 -define png:color-type=6 -define png:compression-level=9)

# The marker outline: a pin, round head and a point at the bottom (46 x 60 at 1x).
$C -size 138x180 xc:none -fill white \
  -draw 'circle 69,64 69,3' \
  -draw 'polygon 16,96 122,96 69,178' \
  "${PNG[@]}" "$OUT/bus_icon.png"

# The layers over it share one frame (39 x 52 at 1x): the pin's head is the circle
# at 58,55 with radius 52.
$C -size 117x156 xc:none \
  -fill '#9e9e9e' -draw 'circle 58,55 58,12' \
  -fill white -draw 'circle 58,55 58,15' \
  "${PNG[@]}" "$DIR/center.png"

# A bus seen from the front: body, windscreen and wheels cut out, mirrors.
$C -size 117x156 xc:none -fill white \
  -draw 'roundrectangle 43,36 73,72 5,5' \
  -draw 'rectangle 38,43 41,52' -draw 'rectangle 75,43 78,52' \
  -draw 'roundrectangle 45,70 52,77 2,2' -draw 'roundrectangle 64,70 71,77 2,2' \
  \( -size 117x156 xc:none -fill white \
     -draw 'rectangle 47,41 69,56' \
     -draw 'circle 49,63 49,60.5' -draw 'circle 67,63 67,60.5' \) \
  -compose DstOut -composite \
  "${PNG[@]}" "$DIR/bus.png"

# Heading arrows: a small triangle on the rim of the centre, pointing outwards.
arrow() { # name angle (degrees clockwise from north)
  $C -size 117x156 xc:none -fill white \
    -draw "translate 58,55 rotate $2 polygon 0,-42 -8,-31 8,-31" \
    "${PNG[@]}" "$DIR/arrow-$1.png"
}
arrow n 0
arrow ne 45
arrow e 90
arrow se 135
arrow s 180
arrow sw 225
arrow w 270
arrow nw 315
$C -size 117x156 xc:none "${PNG[@]}" "$DIR/arrow-blank.png"

# The destination arrow of the vehicle pane (24 x 24 at 1x), dark grey.
$C -size 72x72 xc:none -fill '#555555' \
  -draw 'rectangle 10,30 44,42' \
  -draw 'polygon 40,16 64,36 40,56' \
  "${PNG[@]}" "$OUT/right_arrow.png"
