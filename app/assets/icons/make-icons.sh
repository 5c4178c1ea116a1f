#!/bin/sh
# Draws the application icons (the pin and tick of Logo.tsx, full-bleed on the logo's blue) with
# ImageMagick: icon-<size>.png for every launcher (180: the one iOS puts on its home screen), and icon-maskable-512.png, the mark smaller and
# centred well inside the circle of 80 % that a launcher keeps when it crops the icon to its shape:
#   sh app/assets/icons/make-icons.sh
set -eu
cd "$(dirname "$0")"
PIN='M17.5 5.5c-5 0-9 3.9-9 8.8 0 6.3 9 15.2 9 15.2s9-8.9 9-15.2c0-4.9-4-8.8-9-8.8z'
TICK='M13.2 14.2l3 3 5.6-5.6'
for size in 180 192 512; do
  scale=$(echo "scale=4; $size / 35" | bc)
  convert -size "${size}x${size}" xc:'#2196F3' \
    -fill white -draw "affine $scale,0,0,$scale,0,0 path '$PIN'" \
    -fill none -stroke '#2196F3' \
    -draw "affine $scale,0,0,$scale,0,0 stroke-width 2.4 stroke-linecap round stroke-linejoin round path '$TICK'" \
    -strip -define png:bit-depth=8 "icon-$size.png"
done
# the mark at 60 % of the icon, its middle on the icon's middle
size=512
scale=$(echo "scale=4; $size * 0.6 / 35" | bc)
shift=$(echo "scale=4; $size * 0.2" | bc)
convert -size "${size}x${size}" xc:'#2196F3' \
  -fill white -draw "affine $scale,0,0,$scale,$shift,$shift path '$PIN'" \
  -fill none -stroke '#2196F3' \
  -draw "affine $scale,0,0,$scale,$shift,$shift stroke-width 2.4 stroke-linecap round stroke-linejoin round path '$TICK'" \
  -strip -define png:bit-depth=8 "icon-maskable-$size.png"
