// A moving test picture, so a person (or a browser test) can tell a live
// picture from a still or a black one.
export interface TestPicture {
  readonly canvas: HTMLCanvasElement;
  setLabel(label: string): void;
  stop(): void;
}

const bars = ['#e53935', '#fdd835', '#43a047', '#1e88e5', '#8e24aa', '#00acc1', '#fb8c00'];

/** `moving` false draws one still frame: the picture is there, but costs the page nothing afterwards. */
export function startTestPicture(container: HTMLElement, label: string, attribute: string, moving = true): TestPicture {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  canvas.setAttribute(attribute, label);
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none;';
  container.appendChild(canvas);
  const context = canvas.getContext('2d');
  let text = label;
  let frame = 0;
  let running = true;
  const draw = () => {
    if (!running || !context) return;
    frame++;
    canvas.setAttribute('data-frame', String(frame));
    // Drawn at the area's own shape, so nothing of the picture is cropped away.
    const wantWidth = Math.max(160, Math.min(1280, container.clientWidth || 640));
    const wantHeight = Math.max(90, Math.min(1280, container.clientHeight || 360));
    if (canvas.width !== wantWidth || canvas.height !== wantHeight) {
      canvas.width = wantWidth;
      canvas.height = wantHeight;
    }
    const { width, height } = canvas;
    const unit = Math.min(width, height) / 360;
    const shift = (frame * 4) % width;
    const barWidth = width / bars.length;
    for (let i = 0; i < bars.length; i++) {
      context.fillStyle = bars[i]!;
      const x = (i * barWidth + shift) % width;
      context.fillRect(x, 0, barWidth + 1, height);
      if (x + barWidth > width) context.fillRect(x - width, 0, barWidth + 1, height);
    }
    const angle = frame / 20;
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.arc(width / 2 + Math.cos(angle) * width * 0.2, height / 2 + Math.sin(angle) * height * 0.25, 28 * unit, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = 'rgba(0,0,0,0.6)';
    context.fillRect(0, height - 64 * unit, width, 64 * unit);
    context.fillStyle = '#ffffff';
    context.font = `${Math.round(22 * unit)}px sans-serif`;
    context.fillText(`测试画面 ${text}`, 16 * unit, height - 36 * unit);
    context.fillText(new Date().toISOString().slice(11, 23), 16 * unit, height - 10 * unit);
    if (moving) setTimeout(() => requestAnimationFrame(draw), 33);
  };
  draw();
  // A still picture is shown as an image: a canvas on the page stays a layer
  // of its own that the browser hands to the compositor with every frame the
  // app draws, so it would cost the page after all. The canvas stays, hidden,
  // for the snapshots taken from it.
  let still: HTMLImageElement | undefined;
  if (!moving) {
    still = document.createElement('img');
    still.src = canvas.toDataURL();
    still.alt = '';
    still.style.cssText = canvas.style.cssText;
    canvas.style.display = 'none';
    container.appendChild(still);
  }
  return {
    canvas,
    setLabel(label) {
      text = label;
      canvas.setAttribute(attribute, label);
    },
    stop() {
      running = false;
      canvas.remove();
      still?.remove();
    },
  };
}
