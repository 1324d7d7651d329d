#!/bin/sh
# Draws the grid-member section's media with ffmpeg (Debian: apt-get install -y ffmpeg fonts-noto-cjk): the
# certificate picture the seeded applications carry, and the compulsory course's 5-second video (H.264,
# 320x180) served with the lesson videos at /upload/course/.
set -e
cd "$(dirname "$0")"
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0xf4f6fb:s=320x200:d=1" -frames:v 1 \
  -vf "drawbox=x=12:y=12:w=296:h=176:color=0x2f6fe4@0.9:t=3,drawtext=fontfile=$FONT:text='身份证明材料':fontcolor=0x2f3a4d:fontsize=26:x=(w-text_w)/2:y=60,drawtext=fontfile=$FONT:text='Velmora 网格员认证':fontcolor=0x5b6678:fontsize=16:x=(w-text_w)/2:y=120" \
  certificate.png
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "gradients=s=320x180:c0=0x2e8b57:c1=0x7fd1a4:x0=0:y0=0:x1=320:y1=180:d=5:r=12" \
  -vf "drawtext=fontfile=$FONT:text='网格员必修课':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=60,drawtext=fontfile=$FONT:text='工单签收与处置 %{eif\:t+1\:d}/5':fontcolor=white@0.85:fontsize=16:x=(w-text_w)/2:y=110" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 32 -movflags +faststart -an ../train/course/gridman-compulsory.mp4
