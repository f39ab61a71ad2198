#!/usr/bin/env bash
# Draws the two onboarding pictures (ImageMagick 6): the welcome picture (shown at
# 150 x 150) and the routes and stops views (shown at 270 x 560), both at three times
# and two times their size for sharp phones.
set -euo pipefail
cd "$(dirname "$0")/.."
C=/usr/bin/convert
OUT=assets/img/onboarding
mkdir -p "$OUT"

# ImageMagick 6 closes stroked open paths and arcs, so arcs are drawn as filled
# ring sectors and route lines as straight segments with round joints.
ring() { # cx cy inner outer from-degrees to-degrees
  awk -v cx="$1" -v cy="$2" -v r1="$3" -v r2="$4" -v a="$5" -v b="$6" 'BEGIN {
    pi = atan2(0, -1); n = 24; out = "polygon"
    for (i = 0; i <= n; i++) { t = (a + (b - a) * i / n) * pi / 180; out = out sprintf(" %.1f,%.1f", cx + r2 * cos(t), cy + r2 * sin(t)) }
    for (i = n; i >= 0; i--) { t = (a + (b - a) * i / n) * pi / 180; out = out sprintf(" %.1f,%.1f", cx + r1 * cos(t), cy + r1 * sin(t)) }
    print out }'
}
route() { # colour x1,y1 x2,y2 ...
  local colour=$1; shift
  local args=(-stroke "$colour" -strokewidth 12 -fill "$colour")
  local prev=""
  for point in "$@"; do
    local x=${point%,*} y=${point#*,}
    [ -n "$prev" ] && args+=(-draw "line $prev $point")
    args+=(-stroke none -draw "circle $x,$y $((x + 6)),$y" -stroke "$colour")
    prev=$point
  done
  printf '%s\n' "${args[@]}"
}

# Welcome: a bus front under live-signal arcs, on a blue disc.
$C -size 450x450 xc:none \
  -fill '#107FC9' -draw 'circle 225,225 225,8' \
  -fill white -draw "$(ring 225 150 40 56 225 315)" -draw "$(ring 225 150 76 92 225 315)" \
  -draw 'circle 225,150 225,136' \
  -fill white -draw 'roundrectangle 130,170 320,370 30,30' \
  -fill '#0b4f7d' -draw 'roundrectangle 150,190 300,270 12,12' \
  -fill '#0b4f7d' -draw 'rectangle 150,285 300,295' \
  -fill '#FFC107' -draw 'circle 165,330 165,345' -draw 'circle 285,330 285,345' \
  -fill '#0b4f7d' -draw 'roundrectangle 145,365 185,395 8,8' -draw 'roundrectangle 265,365 305,395 8,8' \
  -strip -define png:compression-level=9 "$OUT/welcome.png"

mapfile -t red < <(route '#E53935' 60,110 150,200 150,560 300,620 480,620)
mapfile -t blue < <(route '#1E88E5' 40,250 260,250 420,200 420,120)
mapfile -t green < <(route '#43A047' 90,680 150,560 420,500 500,450)
# Routes and stops: a phone showing a map with three routes and their stops above a
# list of routes.
$C -size 540x1120 xc:none \
  -fill '#222' -draw 'roundrectangle 0,0 539,1119 60,60' \
  -fill '#E8EEF2' -draw 'roundrectangle 24,70 515,700 12,12' \
  -fill '#D5E5D0' -draw 'rectangle 300,90 500,260' -draw 'rectangle 40,480 200,680' \
  -fill '#C9DDF0' -draw 'polygon 24,330 200,300 320,360 515,320 515,400 300,430 24,410' \
  -fill none -stroke '#ffffff' -strokewidth 10 \
  -draw 'line 24,200 515,200' -draw 'line 24,560 515,560' -draw 'line 150,70 150,700' -draw 'line 420,70 420,700' \
  "${red[@]}" "${blue[@]}" "${green[@]}" \
  -stroke white -strokewidth 5 -fill '#333' \
  -draw 'circle 150,200 150,214' -draw 'circle 150,560 150,574' -draw 'circle 300,620 300,634' \
  -draw 'circle 260,250 260,264' -draw 'circle 420,200 420,214' -draw 'circle 420,500 420,514' \
  -stroke none -fill '#FFC107' -draw 'roundrectangle 205,380 265,420 10,10' \
  -fill '#FFC107' -draw 'roundrectangle 330,555 390,595 10,10' \
  -fill white -draw 'roundrectangle 24,720 515,1060 16,16' \
  -fill '#bbb' -draw 'roundrectangle 235,735 305,745 5,5' \
  -fill '#E53935' -draw 'roundrectangle 50,770 130,830 12,12' \
  -fill '#1E88E5' -draw 'roundrectangle 50,860 130,920 12,12' \
  -fill '#43A047' -draw 'roundrectangle 50,950 130,1010 12,12' \
  -fill '#555' -draw 'roundrectangle 155,780 440,798 6,6' -draw 'roundrectangle 155,870 400,888 6,6' -draw 'roundrectangle 155,960 420,978 6,6' \
  -fill '#aaa' -draw 'roundrectangle 155,808 360,820 5,5' -draw 'roundrectangle 155,898 330,910 5,5' -draw 'roundrectangle 155,988 380,1000 5,5' \
  -fill '#444' -draw 'roundrectangle 200,24 340,40 8,8' \
  -strip -define png:compression-level=9 "$OUT/routes-stops.png"
