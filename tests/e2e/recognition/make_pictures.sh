#!/bin/sh
# Draws the recognition test pictures (ImageMagick from Debian: /usr/bin/convert).
# The pictures are committed; the tests only read them and need none of these tools.
# Run from this folder: sh make_pictures.sh
set -e
C=/usr/bin/convert
cd pictures
# A cardboard box on the left half of a 640 x 480 picture, and its mirror image.
$C -size 640x480 xc:'#e8e4dc' \
  -fill '#9a6b3a' -draw "polygon 50,180 200,142 290,188 140,230" \
  -fill '#7a4f25' -draw "polygon 50,180 140,230 140,370 50,312" \
  -fill '#b07d48' -draw "polygon 140,230 290,188 290,322 140,370" \
  -quality 92 box_left.jpg
$C box_left.jpg -flop -quality 92 box_right.jpg
# The same picture as a phone stores a photo taken sideways: pixels turned a
# quarter anticlockwise, orientation tag 6 ("turn clockwise to view").
$C box_left.jpg -rotate -90 -quality 92 rotated_tmp.jpg
node -e '
const fs = require("fs");
const jpg = fs.readFileSync("rotated_tmp.jpg");
// APP1 "Exif", big-endian TIFF, one IFD entry: Orientation (0x0112) SHORT 1 = 6.
const tiff = Buffer.from([0x4d,0x4d,0,0x2a,0,0,0,8, 0,1, 0x01,0x12,0,3,0,0,0,1,0,6,0,0, 0,0,0,0]);
const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
const app1 = Buffer.concat([Buffer.from([0xff,0xe1,(body.length+2)>>8,(body.length+2)&255]), body]);
fs.writeFileSync("box_left_rotated.jpg", Buffer.concat([jpg.subarray(0,2), app1, jpg.subarray(2)]));
'
rm rotated_tmp.jpg
# Printed text, and a note-coloured picture that names a note.
$C -background white -fill black -font DejaVu-Sans -pointsize 48 label:"500 RUPEES" -bordercolor white -border 20 text_500.png
$C -size 640x480 xc:'#c9b8d6' -fill '#3b2a4a' -font DejaVu-Sans-Bold -pointsize 40 \
  -draw "text 60,200 'RESERVE BANK OF INDIA'" -draw "text 60,300 'FIVE HUNDRED RUPEES'" -quality 92 note_500.jpg
# Uniform pictures: grey keeps the generated currency gate shut, red opens it.
$C -size 640x480 xc:'#808080' grey.png
$C -size 640x480 xc:'#ff0000' red.png
