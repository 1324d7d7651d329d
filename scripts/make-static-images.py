#!/usr/bin/env python3
"""Draws the app's own icons and pictures as SVG and turns them into PNG with rsvg-convert."""
import os, subprocess, sys

OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')
ORANGE, GREY = '#fb6635', '#8a8a8a'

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
    'kefu.png': svg(96, 96, f'<circle cx="48" cy="48" r="46" fill="{ORANGE}"/><path d="M26 52 V46 a22 22 0 0 1 44 0 V52" fill="none" stroke="#fff" stroke-width="6"/><rect x="20" y="48" width="12" height="20" rx="5" fill="#fff"/><rect x="64" y="48" width="12" height="20" rx="5" fill="#fff"/>'),
    'logo.png': svg(320, 96, f'<circle cx="48" cy="48" r="40" fill="{ORANGE}"/><text x="48" y="48" dy="0.36em" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="30" font-weight="700" fill="#fff">12345</text><text x="100" y="48" dy="0.36em" font-family="Noto Sans CJK SC" font-size="38" font-weight="700" fill="#222">Velmora</text>'),
    'meituan.png': circle_icon('#ffc300', '美'), 'qj.png': circle_icon('#2ec27e', '青'),
    'haluo.png': circle_icon('#1677ff', '哈'), 'xl.png': circle_icon('#ff6f3c', '遛'),
    'xfh.png': circle_icon('#e5484d', '幸'),
    'nodata.png': svg(240, 200, '<rect x="50" y="40" width="140" height="110" rx="12" fill="#f1f2f5"/><path d="M80 80 H160 M80 104 H140" stroke="#d5d8de" stroke-width="10" stroke-linecap="round"/><ellipse cx="120" cy="178" rx="80" ry="10" fill="#f4f5f7"/>'),
}

SOURCES = os.path.join(os.path.dirname(__file__), 'images')

def main():
    # Every scripts/images/<path>.svg becomes public/static/<path>.png as well.
    for root, _dirs, names in os.walk(SOURCES):
        for n in names:
            if n.endswith('.svg'):
                rel = os.path.relpath(os.path.join(root, n), SOURCES)[:-4] + '.png'
                with open(os.path.join(root, n)) as f:
                    images[rel] = f.read()
    for name, content in images.items():
        path = os.path.join(OUT, name)
        os.makedirs(os.path.dirname(path), exist_ok=True)
        subprocess.run(['rsvg-convert', '-o', path], input=content.encode(), check=True)
    with open(os.path.join(OUT, 'logo.svg'), 'w') as f:
        f.write(images['logo.png'])
    print(f'{len(images)} images written', file=sys.stderr)

if __name__ == '__main__':
    main()
