#!/usr/bin/env python3
"""Draws the app's own icons and pictures as SVG and turns them into PNG at the size they are shown.

PNGs are drawn by rsvg-convert and then reduced to a palette by pngquant (apt-get install librsvg2-bin
pngquant); pictures whose address is free to be an SVG are written as SVG.
"""
import os, re, shutil, subprocess, sys

OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')
ORANGE, GREY = '#fb6635', '#8a8a8a'
FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

def svg(w, h, body):
    return f'<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" viewBox="0 0 {w} {h}">{body}</svg>'

def icon(shape, color):
    return svg(96, 96, shape.format(c=color))

home = '<path d="M12 46 L48 14 L84 46 M22 38 V82 H74 V38" fill="none" stroke="{c}" stroke-width="8" stroke-linejoin="round"/><rect x="40" y="56" width="16" height="26" fill="{c}"/>'
doc = '<rect x="18" y="10" width="60" height="76" rx="8" fill="none" stroke="{c}" stroke-width="8"/><path d="M32 34 H64 M32 50 H64 M32 66 H52" stroke="{c}" stroke-width="7" stroke-linecap="round"/>'
grid = '<g fill="none" stroke="{c}" stroke-width="8"><rect x="12" y="12" width="30" height="30" rx="6"/><rect x="54" y="12" width="30" height="30" rx="6"/><rect x="12" y="54" width="30" height="30" rx="6"/><rect x="54" y="54" width="30" height="30" rx="15"/></g>'
mine = '<circle cx="48" cy="32" r="18" fill="none" stroke="{c}" stroke-width="8"/><path d="M14 86 C18 62 78 62 82 86" fill="none" stroke="{c}" stroke-width="8" stroke-linecap="round"/>'

def circle_icon(color, text, size=96, fs=40):
    return svg(size, size, f'<circle cx="{size/2}" cy="{size/2}" r="{size/2}" fill="{color}"/><text x="50%" y="50%" dy="0.36em" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="{fs}" font-weight="700" fill="#fff">{text}</text>')

images = {
    'tabbar/index.png': icon(home, GREY), 'tabbar/index_active.png': icon(home, ORANGE),
    'tabbar/gongkai.png': icon(doc, GREY), 'tabbar/gongkai_active.png': icon(doc, ORANGE),
    'tabbar/juzhen.png': icon(grid, GREY), 'tabbar/juzhen_active.png': icon(grid, ORANGE),
    # The my item shows "mine_active" when not selected.
    'tabbar/mine_active.png': icon(mine, GREY), 'tabbar/mine.png': icon(mine, ORANGE),
    'tabbar/jiahao.png': svg(96, 96, f'<circle cx="48" cy="48" r="48" fill="{ORANGE}"/><path d="M48 26 V70 M26 48 H70" stroke="#fff" stroke-width="9" stroke-linecap="round"/>'),
    'tabbar/menu_person.png': circle_icon('#ff8a3d', '个'),
    'tabbar/menu_enterprise.png': circle_icon('#3d8bff', '企'),
    'tabbar/menu_disabled.png': circle_icon('#2bb673', '残'),
    'tabbar/menu_grid.png': circle_icon('#9b59f6', '网'),
    'back.png': svg(64, 64, '<path d="M40 12 L20 32 L40 52" fill="none" stroke="#222" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>'),
    'logo.png': svg(320, 96, f'<circle cx="48" cy="48" r="40" fill="{ORANGE}"/><text x="48" y="48" dy="0.36em" text-anchor="middle" font-family="{FONT}" font-size="24" font-weight="700" fill="#fff">12345</text><text x="100" y="48" dy="0.36em" font-family="{FONT}" font-size="38" font-weight="700" fill="#222">Velmora</text>'),
    'meituan.png': circle_icon('#ffc300', '美'), 'qj.png': circle_icon('#2ec27e', '青'),
    'haluo.png': circle_icon('#1677ff', '哈'), 'xl.png': circle_icon('#ff6f3c', '遛'),
    'xfh.png': circle_icon('#e5484d', '幸'),
    'nodata.png': svg(240, 200, '<rect x="50" y="40" width="140" height="110" rx="12" fill="#f1f2f5"/><path d="M80 80 H160 M80 104 H140" stroke="#d5d8de" stroke-width="10" stroke-linecap="round"/><ellipse cx="120" cy="178" rx="80" ry="10" fill="#f4f5f7"/>'),
}

SOURCES = os.path.join(os.path.dirname(__file__), 'images')

# Pixels per rpx: 750rpx fill a 390 px wide phone at a device pixel ratio of 2.
SCALE = 2 * 390 / 750

# Shown width in rpx where it differs from the width the SVG is drawn at.
SHOWN_WIDTH = {
    'new/qiandao.png': 341, 'new/kaoshi.png': 341, 'enterprise/shouyu.png': 341, 'enterprise/zhuqi.png': 341,
    'enterprise/enterpriseOrder.png': 341, 'enterprise/enterOnline.png': 341, 'enterprise/zqtext.png': 300,
    'new/zhengwufuwu.png': 143, 'new/bianmin.png': 143, 'hot.png': 53,
    'new/qudaotongji.png': 204, 'new/leixingtongji.png': 204,
    'tabbar/index.png': 32, 'tabbar/index_active.png': 32, 'tabbar/gongkai.png': 32, 'tabbar/gongkai_active.png': 32,
    'tabbar/juzhen.png': 32, 'tabbar/juzhen_active.png': 32, 'tabbar/mine.png': 32, 'tabbar/mine_active.png': 32,
    'tabbar/menu_person.png': 56, 'tabbar/menu_enterprise.png': 56, 'tabbar/menu_disabled.png': 56, 'tabbar/menu_grid.png': 56,
    'meituan.png': 88, 'qj.png': 88, 'haluo.png': 88, 'xl.png': 88, 'xfh.png': 88, 'zxc.png': 88,
    'kefu/robot_ava.png': 80, 'kefu/user_ava.png': 80, 'kefu/qusetion_icon.png': 40,
    'kefu/kefu_img.png': 100, 'kefu/kefu_video.png': 100, 'kefu/kefu_file.png': 100,
    'kefu/checkCamera.png': 60, 'kefu/mianti.png': 60, 'kefu/tingtong.png': 60, 'kefu/close_camera.png': 60,
    'kefu/open_camera.png': 60, 'kefu/a_call.png': 130,
}

# Drawings kept as SVG.
svgs = {
    'logo.svg': None,  # the same drawing as logo.png
    'kefu.svg': svg(96, 96, f'<circle cx="48" cy="48" r="46" fill="{ORANGE}"/><path d="M26 52 V46 a22 22 0 0 1 44 0 V52" fill="none" stroke="#fff" stroke-width="6"/><rect x="20" y="48" width="12" height="20" rx="5" fill="#fff"/><rect x="64" y="48" width="12" height="20" rx="5" fill="#fff"/>'),
    # Shown in the home slider's place until its pictures arrive.
    'new/slider.svg': svg(750, 300, '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fb6635"/><stop offset="1" stop-color="#ffb36b"/></linearGradient></defs>'
        '<rect width="750" height="300" rx="24" fill="url(#g)"/><circle cx="650" cy="60" r="120" fill="#fff" fill-opacity="0.12"/><circle cx="700" cy="260" r="80" fill="#fff" fill-opacity="0.1"/>'
        f'<text x="48" y="140" font-family="{FONT}" font-size="44" font-weight="700" fill="#fff">Ostrel 12345 政务服务便民热线</text>'
        f'<text x="48" y="200" font-family="{FONT}" font-size="28" fill="#fff" fill-opacity="0.92">有诉求 找热线 · 24小时在线受理</text>'),
    # The about page's logo.
    'about/logo.svg': svg(300, 300, f'<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fb6635"/><stop offset="1" stop-color="#ffa46b"/></linearGradient></defs>'
        '<rect width="300" height="300" rx="64" fill="url(#g)"/><circle cx="150" cy="128" r="70" fill="#fff" fill-opacity="0.95"/>'
        f'<text x="150" y="128" dy="0.36em" text-anchor="middle" font-family="{FONT}" font-size="44" font-weight="700" fill="{ORANGE}">12345</text>'
        f'<text x="150" y="246" text-anchor="middle" font-family="{FONT}" font-size="44" font-weight="700" fill="#fff">Velmora</text>'),
    # The invitation page's title picture.
    'share/title.svg': svg(560, 150, f'<text x="280" y="62" text-anchor="middle" font-family="{FONT}" font-size="54" font-weight="700" fill="#fff">Velmora</text>'
        f'<text x="280" y="122" text-anchor="middle" font-family="{FONT}" font-size="32" fill="#fff">Ostrel 12345 掌上热线 · 扫码下载</text>'),
    # Header pictures of the sample news and search pages.
    'placeholder/news.svg': svg(750, 280, f'<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c2410c"/><stop offset="1" stop-color="#fb923c"/></linearGradient></defs>'
        '<rect width="750" height="280" fill="url(#g)"/><circle cx="640" cy="80" r="140" fill="#fff" fill-opacity="0.12"/>'
        f'<text x="48" y="150" font-family="{FONT}" font-size="52" font-weight="700" fill="#fff">热线资讯</text>'
        f'<text x="48" y="210" font-family="{FONT}" font-size="28" fill="#fff">权威解答 · 政务公告</text>'),
    'placeholder/search.svg': svg(750, 280, f'<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1d4ed8"/><stop offset="1" stop-color="#60a5fa"/></linearGradient></defs>'
        '<rect width="750" height="280" fill="url(#g)"/><circle cx="640" cy="80" r="140" fill="#fff" fill-opacity="0.12"/>'
        f'<text x="48" y="150" font-family="{FONT}" font-size="52" font-weight="700" fill="#fff">问题查询</text>'
        f'<text x="48" y="210" font-family="{FONT}" font-size="28" fill="#fff">热点问题 一搜即得</text>'),
}


def size_of(content):
    m = re.search(r'width="([\d.]+)"\s+height="([\d.]+)"', content)
    return float(m.group(1)), float(m.group(2))


def write_png(name, content, quantize):
    path = os.path.join(OUT, name)
    os.makedirs(os.path.dirname(path), exist_ok=True)
    w, _h = size_of(content)
    width = round(SHOWN_WIDTH.get(name, w) * SCALE)
    subprocess.run(['rsvg-convert', '-w', str(width), '-o', path], input=content.encode(), check=True)
    if quantize:
        # No dithering: the drawings are flat colours and soft gradients, which dithering only makes larger.
        # Exit 98/99: the palette version would be larger or too lossy; the plain PNG stays.
        r = subprocess.run(['pngquant', '--force', '--skip-if-larger', '--strip', '--speed', '1', '--nofs', '--quality', '60-85', '--output', path, path])
        if r.returncode not in (0, 98, 99):
            raise SystemExit(f'pngquant failed on {name}')


def main():
    # Every scripts/images/<path>.svg becomes public/static/<path>.png as well.
    for root, _dirs, names in os.walk(SOURCES):
        for n in names:
            if n.endswith('.svg'):
                rel = os.path.relpath(os.path.join(root, n), SOURCES)[:-4] + '.png'
                with open(os.path.join(root, n)) as f:
                    images[rel] = f.read()
    # The video call page shows the logo under its own path, on its dark background.
    images['new/logo.png'] = images['logo.png'].replace('fill="#222"', 'fill="#fff"')
    quantize = shutil.which('pngquant') is not None
    if not quantize:
        print('pngquant not found: the PNGs are written without a palette (larger)', file=sys.stderr)
    for name, content in images.items():
        write_png(name, content, quantize)
    svgs['logo.svg'] = images['logo.png']
    for name, content in svgs.items():
        os.makedirs(os.path.dirname(os.path.join(OUT, name)), exist_ok=True)
        with open(os.path.join(OUT, name), 'w') as f:
            f.write(content)
    print(f'{len(images)} PNG and {len(svgs)} SVG pictures written', file=sys.stderr)

if __name__ == '__main__':
    main()
