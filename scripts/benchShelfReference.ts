/**
 * The library bench's reference shelf: the shelf's geometry with none of the app's code, drawn in
 * the same browser and scrolled by the same gesture, so that the shelf's budgets compare it with
 * what this machine needs to draw such a picture at all. Boxes 450 px square, 90 px apart,
 * perspective 860 px, a front face 7 px in front and a back face 6 px behind the middle plane, a
 * 15 px spine; plain colour faces (painted, see the style); as many boxes mounted as the shelf mounts, handed on to the
 * range in view and turned and stacked by the shelf's formula on every scroll event.
 */

export const REFERENCE_PATH = '/bench-shelf-reference.html';

export function referenceHtml(mounted: number, albums: number): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Reference shelf</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #141414; }
  .strip {
    position: absolute; top: 10%; left: 0; width: 100%; height: 80%;
    overflow-x: auto; overflow-y: hidden; scrollbar-width: none;
  }
  .track { position: relative; height: 100%; isolation: isolate; }
  .box { position: absolute; top: 50%; width: 450px; height: 450px; margin-top: -225px; perspective: 860px; }
  .face {
    position: absolute; top: 0; left: 0; width: 450px; height: 450px;
    transform-origin: 225px 225px; backface-visibility: hidden; will-change: transform;
  }
  /*
   * Plain colours, painted as an image is: a layer of one flat colour is drawn by the compositor's
   * solid-colour shortcut, which no face that shows a picture can take.
   */
  .front { background-image: linear-gradient(#7a5c3e, #7a5c3e); }
  .back { background-image: linear-gradient(#3e5c7a, #3e5c7a); }
  .spine { width: 15px; background-image: linear-gradient(#2a2a2a, #2a2a2a); }
</style>
</head>
<body>
<div class="strip"><div class="track"></div></div>
<script>
  const MOUNTED = ${mounted};
  const ALBUMS = ${albums};
  const strip = document.querySelector('.strip');
  const track = document.querySelector('.track');
  track.style.width = (ALBUMS - 1) * 90 + 450 + 'px';
  const boxes = [];
  for (let k = 0; k < MOUNTED; k++) {
    const box = document.createElement('div');
    box.className = 'box';
    const faces = ['front', 'back', 'spine'].map((name) => {
      const face = document.createElement('div');
      face.className = 'face ' + name;
      box.append(face);
      return face;
    });
    track.append(box);
    boxes.push({ box, faces, index: -1 });
  }
  let width = strip.clientWidth;
  new ResizeObserver(() => { width = strip.clientWidth; turn(); }).observe(strip);
  function turn() {
    const s = strip.scrollLeft;
    const v = s + width / 2;
    // The pool keeps the boxes around the middle of the view.
    const first = Math.max(0, Math.min(ALBUMS - MOUNTED, Math.floor(v / 90 - MOUNTED / 2)));
    boxes.forEach((b, k) => {
      const i = first + ((((k - first) % MOUNTED) + MOUNTED) % MOUNTED);
      if (i !== b.index) {
        b.index = i;
        b.box.style.left = i * 90 + 'px';
      }
      const n = Math.max(-1, Math.min(1, (i * 90 + 225 - v) / (0.6 * width)));
      const r = 90 + 40 * n;
      b.faces[0].style.transform = 'rotateY(' + r + 'deg) translateZ(7px)';
      b.faces[1].style.transform = 'rotateY(' + (r + 180) + 'deg) translateZ(6px)';
      b.faces[2].style.transform =
        'rotateY(' + r + 'deg) translateX(-225px) rotateY(-90deg) translateX(217.5px)';
      b.box.style.zIndex = String(Math.max(0, Math.round((1 - Math.abs(n)) * 100)));
    });
  }
  strip.addEventListener('scroll', turn, { passive: true });
  turn();
  window.__referenceReady = true;
</script>
</body>
</html>
`;
}
