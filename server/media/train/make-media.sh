#!/bin/sh
# Draws the training media with ffmpeg (Debian: apt-get install -y ffmpeg fonts-noto-cjk): two 5-second lesson
# videos (H.264, 320x180) served at /upload/course/, and the old-order server's default course picture.
set -e
cd "$(dirname "$0")"
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
video() { # file, colour, colour, title, caption
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=320x180:c0=$2:c1=$3:x0=0:y0=0:x1=320:y1=180:d=5:r=12" \
    -vf "drawtext=fontfile=$FONT:text='$4':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=60,drawtext=fontfile=$FONT:text='$5 %{eif\:t+1\:d}/5':fontcolor=white@0.85:fontsize=16:x=(w-text_w)/2:y=110" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 32 -movflags +faststart -an "course/$1"
}
video hotline-intro.mp4 0xfb6635 0xffb36b 'Velmora 热线培训' '受理规范'
video work-order-flow.mp4 0x2f6fe4 0x62b6ff 'Velmora 热线培训' '工单流转'
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "gradients=s=360x240:c0=0xfb6939:c1=0xffd2b8:x0=0:y0=0:x1=360:y1=240:d=1" -frames:v 1 \
  -vf "drawtext=fontfile=$FONT:text='Velmora 课程':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=(h-text_h)/2" \
  -q:v 6 course_thumb_default.jpg
