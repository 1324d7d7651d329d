// The file-type icons of the attachment grids, drawn as SVG (200×200).
const FONT = "'Noto Sans CJK SC','Noto Sans',sans-serif"

/**
 * Paints in document order: grey ground, page with a folded corner, glyph, then the colour band
 * with the label on top. The band starts at y 112, so a glyph must end above that or be covered.
 * The label is centred on the band: x 40 plus half of 96 is 88. `glyph` and `label` go in as raw
 * markup, unescaped.
 */
function sheet(color, label, glyph = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#f4f5f7"/>
<path d="M58 30 H122 L150 58 V170 H58 Z" fill="#fff" stroke="${color}" stroke-width="6" stroke-linejoin="round"/>
<path d="M122 30 V58 H150" fill="none" stroke="${color}" stroke-width="6" stroke-linejoin="round"/>
${glyph}
<rect x="40" y="112" width="96" height="40" rx="8" fill="${color}"/>
<text x="88" y="140" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff">${label}</text>
</svg>`
}

/**
 * Text strokes at y 70, 86 and 102, clear of the band; the last stops at x 116 instead of 132,
 * like the end of a paragraph.
 */
const lines = (c) => `<path d="M76 70 H132 M76 86 H132 M76 102 H116" stroke="${c}" stroke-width="5" stroke-linecap="round" opacity="0.5"/>`

/**
 * Each key becomes a file name in make.mjs (`word` gives word.jpg), so renaming a key renames the
 * image that gets written.
 */
export const icons = {
  word: sheet('#2b6fd6', 'DOC', lines('#2b6fd6')),
  excel: sheet(
    '#1f9d55',
    'XLS',
    '<path d="M76 66 H132 V104 H76 Z M76 79 H132 M76 92 H132 M95 66 V104 M114 66 V104" fill="none" stroke="#1f9d55" stroke-width="4" opacity="0.6"/>',
  ),
  pdf: sheet('#e0443e', 'PDF', lines('#e0443e')),
  ppt: sheet(
    '#ea7a2c',
    'PPT',
    '<rect x="76" y="66" width="56" height="36" rx="4" fill="none" stroke="#ea7a2c" stroke-width="4" opacity="0.6"/>',
  ),
  video: sheet('#7b4fe0', 'VIDEO', '<path d="M92 66 L120 84 L92 102 Z" fill="#7b4fe0" opacity="0.7"/>'),
  audio: sheet(
    '#0fa3b1',
    'AUDIO',
    '<path d="M86 98 V70 L124 62 V92" fill="none" stroke="#0fa3b1" stroke-width="5" opacity="0.7"/><circle cx="80" cy="98" r="8" fill="#0fa3b1" opacity="0.7"/><circle cx="118" cy="92" r="8" fill="#0fa3b1" opacity="0.7"/>',
  ),
  image: sheet(
    '#f0a020',
    'IMG',
    '<circle cx="88" cy="74" r="8" fill="#f0a020" opacity="0.7"/><path d="M76 104 L98 84 L112 96 L120 88 L134 104 Z" fill="#f0a020" opacity="0.7"/>',
  ),
  unknow: sheet(
    '#8a8f99',
    'FILE',
    '<text x="104" y="100" text-anchor="middle" font-family="' +
      FONT +
      '" font-size="40" font-weight="700" fill="#8a8f99" opacity="0.6">?</text>',
  ),
}
