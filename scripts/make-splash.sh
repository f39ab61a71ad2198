#!/usr/bin/env bash
# Draws the editions' splash pictures and the app icon (ImageMagick 6).
set -euo pipefail
cd "$(dirname "$0")/.."
C=/usr/bin/convert
splash() { # name top bottom title subtitle
  $C -size 1080x1920 "gradient:$2-$3" \
    -fill 'rgba(255,255,255,0.92)' -draw 'roundrectangle 290,640 790,940 60,60' \
    -fill "$2" -draw 'roundrectangle 340,690 740,810 20,20' \
    -fill "$2" -draw 'rectangle 340,830 740,850' \
    -fill "$3" -draw 'circle 410,940 410,990' -draw 'circle 670,940 670,990' \
    -fill white -font DejaVu-Sans-Bold -pointsize 96 -gravity north -annotate +0+1130 "$4" \
    -font DejaVu-Sans -pointsize 44 -annotate +0+1270 "$5" \
    -strip -define png:compression-level=9 "assets/splash/$1.png"
}
splash zentrim  '#107FC9' '#000000' 'Zentrim' 'Real-time bus info'
splash brenmoor '#0042fa' '#000000' 'Brenmoor' 'Brenmoor Transit'
splash pallax   '#2b59a5' '#0d2350' 'Pallax' 'Hollisk Pallax'
splash tovasse  '#EC3237' '#7a1013' 'Tovasse' 'Tovasse Transit'
splash sendrake '#00B2A9' '#004f4b' 'Sendrake' 'Sendrake Bus'
splash drevani  '#0A72BA' '#03314f' 'Drevani' 'Drevani Transit'
splash ulvenor  '#32CD32' '#0d4d0d' 'Ulvenor' 'Ulvenor Transit'
splash pemberic '#0A72BA' '#2a2a2a' 'Pemberic' 'Pemberic Transit'
$C -size 512x512 'gradient:#107FC9-#0b4f7d' \
  -fill white -draw 'roundrectangle 120,130 392,330 40,40' \
  -fill '#107FC9' -draw 'roundrectangle 150,160 362,240 12,12' \
  -fill '#0b4f7d' -draw 'circle 180,340 180,372' -draw 'circle 332,340 332,372' \
  -strip assets/icon.png
