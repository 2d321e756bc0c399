// The demo camera page that each child record links to: a live-looking picture of the child's room,
// drawn in the page itself (the room, children at play, the camera's caption with a running clock),
// so that nothing is fetched from elsewhere. The script is one fixed text, allowed by its digest
// alone; the page's data (names, the starting time) travel in escaped attributes, never in the script.
import crypto from 'node:crypto';

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const FEED_SCRIPT = `(() => {
  const canvas = document.getElementById('feed');
  const caption = document.getElementById('clock');
  const ctx = canvas.getContext('2d');
  const label = canvas.dataset.label;
  const start = Number(canvas.dataset.start);
  let began;
  const W = canvas.width, H = canvas.height;
  const kids = [
    { x: 0.22, y: 0.74, r: 26, body: '#ef6f8e', speed: 0.00021, reach: 0.09, phase: 0 },
    { x: 0.47, y: 0.82, r: 30, body: '#5aa9e6', speed: 0.00017, reach: 0.12, phase: 2 },
    { x: 0.70, y: 0.72, r: 24, body: '#7bc67e', speed: 0.00025, reach: 0.07, phase: 4 },
    { x: 0.84, y: 0.7, r: 28, body: '#f2c14e', speed: 0.00013, reach: 0.05, phase: 1 },
  ];
  const pad = (n) => String(n).padStart(2, '0');
  let shown = '';
  function scene(t) {
    const floor = H * 0.6;
    ctx.fillStyle = '#f3e6cf'; ctx.fillRect(0, 0, W, floor);
    ctx.fillStyle = '#c99b6d'; ctx.fillRect(0, floor, W, H - floor);
    ctx.fillStyle = '#b98a5c';
    for (let x = 0; x < W; x += 80) ctx.fillRect(x, floor, 2, H - floor);
    // the window, with a cloud drifting by
    ctx.fillStyle = '#9fd3f2'; ctx.fillRect(W * 0.08, H * 0.12, W * 0.26, H * 0.3);
    ctx.fillStyle = '#ffffff';
    const cloud = W * 0.08 + ((t * 0.01) % (W * 0.3)) - W * 0.02;
    ctx.beginPath(); ctx.arc(cloud, H * 0.22, 18, 0, 7); ctx.arc(cloud + 22, H * 0.2, 24, 0, 7); ctx.arc(cloud + 46, H * 0.22, 18, 0, 7); ctx.fill();
    ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 8; ctx.strokeRect(W * 0.08, H * 0.12, W * 0.26, H * 0.3);
    ctx.beginPath(); ctx.moveTo(W * 0.21, H * 0.12); ctx.lineTo(W * 0.21, H * 0.42); ctx.stroke();
    // shelves with toys, a rug and a low table
    ctx.fillStyle = '#8d6e4f'; ctx.fillRect(W * 0.62, H * 0.2, W * 0.3, 10); ctx.fillRect(W * 0.62, H * 0.36, W * 0.3, 10);
    ['#ef6f8e', '#5aa9e6', '#f2c14e', '#7bc67e', '#b07cc6'].forEach((c, i) => {
      ctx.fillStyle = c; ctx.fillRect(W * 0.64 + i * 48, H * 0.2 - 34, 34, 34); ctx.fillRect(W * 0.66 + i * 44, H * 0.36 - 24, 24, 24);
    });
    ctx.fillStyle = '#e0676b'; ctx.beginPath(); ctx.ellipse(W * 0.5, H * 0.8, W * 0.3, H * 0.1, 0, 0, 7); ctx.fill();
    ctx.fillStyle = '#a47148'; ctx.fillRect(W * 0.38, H * 0.62, W * 0.18, 14); ctx.fillRect(W * 0.39, H * 0.62, 10, 50); ctx.fillRect(W * 0.54, H * 0.62, 10, 50);
    for (const k of kids) {
      const x = W * (k.x + k.reach * Math.sin(t * k.speed + k.phase));
      const y = H * k.y + 6 * Math.sin(t * k.speed * 7 + k.phase);
      ctx.fillStyle = 'rgba(0,0,0,0.15)'; ctx.beginPath(); ctx.ellipse(x, H * k.y + k.r * 2.2, k.r * 1.1, 8, 0, 0, 7); ctx.fill();
      ctx.fillStyle = k.body; ctx.beginPath(); ctx.ellipse(x, y + k.r * 1.3, k.r * 0.9, k.r * 1.1, 0, 0, 7); ctx.fill();
      ctx.fillStyle = '#f1c7a1'; ctx.beginPath(); ctx.arc(x, y - k.r * 0.2, k.r * 0.75, 0, 7); ctx.fill();
    }
    // the camera's own grain and caption
    ctx.fillStyle = 'rgba(255,255,255,0.035)';
    for (let y = (t / 40) % 4; y < H; y += 4) ctx.fillRect(0, y, W, 1);
  }
  function frame(t) {
    if (began === undefined) began = t;
    const now = new Date(start + (t - began));
    const day = now.toISOString().slice(0, 10);
    const time = pad(now.getUTCHours()) + ':' + pad(now.getUTCMinutes()) + ':' + pad(now.getUTCSeconds());
    scene(t);
    ctx.fillStyle = 'rgba(0,0,0,0.6)'; ctx.fillRect(0, 0, W, 44); ctx.fillRect(W - 300, H - 44, 300, 44);
    ctx.font = '600 22px monospace'; ctx.textBaseline = 'middle';
    if (Math.floor(t / 700) % 2 === 0) { ctx.fillStyle = '#ff5a5f'; ctx.beginPath(); ctx.arc(24, 22, 8, 0, 7); ctx.fill(); }
    ctx.fillStyle = '#ffffff'; ctx.fillText('LIVE  ' + label, 42, 22); ctx.fillText(day + ' ' + time, W - 286, H - 22);
    if (time !== shown) { shown = time; caption.textContent = time; }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

/** The page's policy: framed by this origin only, and no script but the feed's own. */
export const CAMERA_PAGE_POLICY = `default-src 'none'; script-src 'sha256-${crypto
  .createHash('sha256')
  .update(FEED_SCRIPT)
  .digest('base64')}'; style-src 'unsafe-inline'; frame-ancestors 'self'`;

const STYLE = `
  html, body { margin: 0; min-height: 100%; font-family: 'Baloo 2', 'Trebuchet MS', sans-serif; background: #1f2430; color: #ffffff; }
  main { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100vh; gap: 0.75rem;
         padding: 1rem; box-sizing: border-box; text-align: center; }
  canvas { width: 100%; max-width: 60rem; height: auto; border-radius: 0.5rem; background: #000000; }
  h1 { font-size: 1.125rem; margin: 0; font-weight: 600; }
  p { margin: 0; font-size: 1rem; max-width: 36rem; }
  .live { display: inline-block; width: 0.75rem; height: 0.75rem; border-radius: 50%; background: #ff5a5f; margin-right: 0.5rem; }
  time { font-variant-numeric: tabular-nums; }`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body><main>
${body}
</main>${script ? `<script>${script}</script>` : ''}</body></html>
`;
}

const HH_MM_SS = (at: Date) => at.toISOString().slice(11, 19);

/**
 * The live page of a room. `wallClock` is the centre's local time now, written as a UTC instant
 * (its UTC fields are the centre's clock), from which the page's clock runs on.
 */
export function cameraPageHtml(room: { roomName: string; centreName: string }, wallClock: Date): string {
  const label = `${room.roomName} · ${room.centreName}`;
  return page(
    `Live camera: ${label}`,
    `<canvas id="feed" width="960" height="540" role="img" data-label="${escapeHtml(label)}" data-start="${wallClock.getTime()}"
  aria-label="${escapeHtml(`Live picture of the ${room.roomName} room at ${room.centreName}`)}"></canvas>
<h1><span class="live" aria-hidden="true"></span>Live: ${escapeHtml(room.roomName)}, ${escapeHtml(room.centreName)}</h1>
<p>Centre time <time id="clock">${HH_MM_SS(wallClock)}</time></p>`,
    FEED_SCRIPT,
  );
}

/** The page shown in the camera's place when the camera may not be watched. */
export function cameraRefusalHtml(heading: string, text: string): string {
  return page(`Live camera: ${heading}`, `<h1>${escapeHtml(heading)}</h1>\n<p>${escapeHtml(text)}</p>`);
}
