/*
 * Serves a small place picker: an HTML page and the script it loads, both fixed strings built once
 * at import. The server only delivers them; the query string is read in the browser, where the
 * script either offers places to choose or shows one already chosen. When choosing, a click on a
 * place sets the picked entry, fills the editable address and enables the button, which posts the
 * result to the parent window. The places are embedded in the script text, so changing the array
 * at run time would not reach the page.
 */
import type { Module } from '../module';
import { sendHtml } from '../html';

/** Places of Ostrel the location page offers. */
export const PLACES: { name: string; address: string; lat: number; lng: number }[] = [
  { name: '市民中心', address: 'Ostrel市东城区东华路1号市民中心', lat: 36.0671, lng: 120.3826 },
  { name: '幸福里小区', address: 'Ostrel市东城区东华街道幸福里12号', lat: 36.0702, lng: 120.3891 },
  { name: '朝阳路口', address: 'Ostrel市东城区东华路与朝阳路交叉口', lat: 36.0655, lng: 120.3912 },
  { name: '滨江公园', address: 'Ostrel市滨江区滨江路88号滨江公园', lat: 36.0588, lng: 120.4017 },
  { name: '滨江工业园', address: 'Ostrel市滨江区滨江工业园3号', lat: 36.0531, lng: 120.4133 },
  { name: '科创大道公交站', address: 'Ostrel市高新区科创大道公交站', lat: 36.0892, lng: 120.3655 },
  { name: '科创产业园', address: 'Ostrel市高新区科创大道200号', lat: 36.0921, lng: 120.3602 },
  { name: '火车站', address: 'Ostrel市西城区站前路1号Ostrel站', lat: 36.0639, lng: 120.3127 },
];

/**
 * The markup holds both views, `choose` and `show`, with `show` hidden at first. The script finds
 * elements by id, so an id renamed here must be renamed there too. The button starts disabled
 * because nothing is picked yet. `[hidden]` carries `!important` so that no display rule can bring
 * a hidden block back. `#spacer` gets its height from the script and keeps the end of the page
 * clear of the fixed bar.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>选择位置</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #222; background: #f6f7fb; }
  .map { height: 210px; position: relative; overflow: hidden; background: #dfeee0;
    background-image: linear-gradient(90deg, rgba(255,255,255,.7) 2px, transparent 2px), linear-gradient(rgba(255,255,255,.7) 2px, transparent 2px);
    background-size: 46px 46px; }
  .map .river { position: absolute; left: -20px; right: -20px; top: 130px; height: 34px; background: #a9d2f2; transform: rotate(-8deg); }
  .pin { position: absolute; left: 50%; top: 50%; width: 26px; height: 26px; margin: -26px 0 0 -13px; border-radius: 50% 50% 50% 0;
    background: #fb6635; transform: rotate(-45deg); box-shadow: 0 2px 6px rgba(0,0,0,.3); }
  .pin::after { content: ''; position: absolute; left: 8px; top: 8px; width: 10px; height: 10px; border-radius: 50%; background: #fff; }
  .coords { position: absolute; left: 10px; bottom: 8px; background: rgba(255,255,255,.92); border-radius: 6px; padding: 2px 8px; font-size: 12px; color: #555; }
  .panel { padding: 12px 14px; }
  input { width: 100%; height: 40px; border: 1px solid #e3e5ea; border-radius: 8px; padding: 0 12px; font-size: 15px; background: #fff; }
  label { display: block; font-size: 13px; color: #666; margin: 10px 0 6px; }
  ul { list-style: none; margin: 10px 0 0; padding: 0; background: #fff; border-radius: 10px; overflow: hidden; }
  li { padding: 10px 14px; border-bottom: 1px solid #f0f0f0; cursor: pointer; }
  li:last-child { border-bottom: 0; }
  li.on { background: #fff3ee; }
  li .n { font-weight: 600; }
  li .a { font-size: 13px; color: #666; }
  .empty { padding: 14px; color: #666; text-align: center; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; padding: 10px 14px; background: #fff; box-shadow: 0 -2px 8px rgba(0,0,0,.06); }
  .bar button { width: 100%; height: 44px; border: 0; border-radius: 22px; background: #fb6635; color: #fff; font-size: 16px; }
  .bar button:disabled { background: #f6b7a0; }
  .show { padding: 16px 14px; background: #fff; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<div class="map"><div class="river"></div><div class="pin"></div><div class="coords" id="coords">未选择位置</div></div>
<div id="choose" class="panel">
  <input id="search" type="search" placeholder="搜索地点" autocomplete="off">
  <ul id="places"></ul>
  <label for="address">详细地址（可修改）</label>
  <input id="address" type="text" placeholder="选择地点或输入地址" maxlength="100">
</div>
<div id="show" class="show" hidden><div class="n" id="show-address"></div></div>
<div id="spacer"></div>
<div class="bar" id="bar"><button id="confirm" type="button" disabled>确定</button></div>
<script src="/user/index/location.js"></script>
</body>
</html>`;

/**
 * Only the place list is filled in on the server; a backtick or `${` added to the script would be
 * read as part of this template. `bottom` is clamped to 0..200 and non-numbers count as 0: 34
 * gives 44px of padding and a 104px spacer. The raw `lat` and `lng` are tested too, because
 * `Number(null)` is 0 and a missing coordinate would pass as finite. Editing the address keeps the
 * picked coordinates. The message is an array of one object, delivered only to a parent of the
 * same origin.
 */
const SCRIPT = `(function () {
  var PLACES = ${JSON.stringify(PLACES)};
  var q = new URLSearchParams(location.search);
  var bottom = Math.max(0, Math.min(200, Number(q.get('bottom')) || 0));
  var bar = document.getElementById('bar');
  bar.style.paddingBottom = (10 + bottom) + 'px';
  document.getElementById('spacer').style.height = (70 + bottom) + 'px';
  var coords = document.getElementById('coords');
  var picked = null;
  function showCoords(lat, lng) { coords.textContent = '纬度 ' + lat.toFixed(4) + '，经度 ' + lng.toFixed(4); }

  if (q.get('from') === 'gridman') {
    document.getElementById('choose').hidden = true;
    bar.hidden = true;
    var lat = Number(q.get('lat')), lng = Number(q.get('lng'));
    if (isFinite(lat) && isFinite(lng) && q.get('lat') && q.get('lng')) showCoords(lat, lng);
    var show = document.getElementById('show');
    show.hidden = false;
    document.getElementById('show-address').textContent = q.get('address') || '';
    return;
  }

  var list = document.getElementById('places');
  var search = document.getElementById('search');
  var address = document.getElementById('address');
  var confirm = document.getElementById('confirm');
  function update() { confirm.disabled = !(picked && address.value.trim()); }
  function render() {
    var word = search.value.trim();
    list.textContent = '';
    var shown = PLACES.filter(function (p) { return !word || p.name.indexOf(word) >= 0 || p.address.indexOf(word) >= 0; });
    if (!shown.length) {
      var e = document.createElement('li'); e.className = 'empty'; e.textContent = '没有找到相关地点'; list.appendChild(e); return;
    }
    shown.forEach(function (p) {
      var li = document.createElement('li');
      if (picked && picked.name === p.name) li.className = 'on';
      var n = document.createElement('div'); n.className = 'n'; n.textContent = p.name;
      var a = document.createElement('div'); a.className = 'a'; a.textContent = p.address;
      li.appendChild(n); li.appendChild(a);
      li.addEventListener('click', function () {
        picked = p; address.value = p.address; showCoords(p.lat, p.lng); render(); update();
      });
      list.appendChild(li);
    });
  }
  search.addEventListener('input', render);
  address.addEventListener('input', update);
  confirm.addEventListener('click', function () {
    if (!picked) return;
    window.parent.postMessage([{ lat: picked.lat, lng: picked.lng, address: address.value.trim() }], location.origin);
  });
  render();
})();
`;

/**
 * Neither handler looks at the request or the database, so every caller gets the same two texts.
 * Inside the script, `location` is the browser's own object, not this export.
 */
export const location: Module = {
  name: 'location',
  schema: '',
  // The second path must equal the `src` in the page's script tag, or the page loads without its
  // behaviour. With `nosniff` a browser refuses a script whose content type is not JavaScript, so
  // the type is set explicitly. `no-cache` makes the browser check with the server before reusing
  // its copy.
  routes(app) {
    app.get('/user/index/location', (_req, reply) => sendHtml(reply, PAGE));
    app.get('/user/index/location.js', (_req, reply) =>
      reply
        .header('content-type', 'text/javascript; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(SCRIPT),
    );
  },
};
