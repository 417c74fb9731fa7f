/*
 * Shows a photo in a frame and moves it with a CSS transform built from one piece of state, a
 * scale and an offset in pixels. Wheel, buttons and keys change the scale through one zoom
 * function, while dragging changes only the offset. If the image fails to load, a message replaces
 * the whole viewer.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';

const MIN = 1;
const MAX = 8;

/** A photo that can be zoomed (wheel, buttons, + and −) and dragged, to read a sheet's figures. */
export function PhotoViewer({ url, alt }: { url: string; alt: string }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Nothing here resets this, so a new URL needs a new mount; SheetView gets one by using the URL
  // as key.
  const [failed, setFailed] = useState(false);
  // Where the pointer went down and the offset at that moment; null while nothing is dragged. A
  // ref is enough, as it is never drawn.
  const drag = useRef<{ x: number; y: number; from: { x: number; y: number } } | null>(null);
  const frame = useRef<HTMLDivElement>(null);

  /** Zooms by `factor` keeping the point under (px, py) of the frame where it is. */
  const zoom = (factor: number, px?: number, py?: number) =>
    setView((v) => {
      const scale = Math.min(MAX, Math.max(MIN, v.scale * factor));
      // Back at the smallest scale the offset is dropped too, so a photo dragged out of sight
      // returns to its place.
      if (scale === MIN) return { scale, x: 0, y: 0 };
      const box = frame.current?.getBoundingClientRect();
      // Buttons and keys pass no point, so they zoom about the middle of the frame.
      const cx = px ?? (box ? box.width / 2 : 0);
      const cy = py ?? (box ? box.height / 2 : 0);
      // Taken from the limited scale, not from the factor: at 7.2 a factor of 1.5 stops at 8, and
      // the offset must grow by 8 / 7.2 only.
      const k = scale / v.scale;
      // With x 0, a point at 200 and k 1.5, the new x is 200 - 200 * 1.5 = -100, and that point
      // lands on -100 + 300 = 200 again. This holds for a transform origin at the top left corner.
      return { scale, x: cx - (cx - v.x) * k, y: cy - (cy - v.y) * k };
    });

  // A wheel over the photo zooms it, and must not scroll the page too: React's wheel listener is passive.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      zoom(event.deltaY < 0 ? 1.2 : 1 / 1.2, event.clientX - box.left, event.clientY - box.top);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  });

  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps the move and up events coming to the frame when the pointer leaves it, so a
    // drag does not get stuck.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, from: { x: view.x, y: view.y } };
  };
  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    // Counts from the start of the drag, not from the last move: down at 300 with x -100, then a
    // move to 320, gives -80.
    setView((v) => ({ ...v, x: d.from.x + event.clientX - d.x, y: d.from.y + event.clientY - d.y }));
  };

  if (failed) return <p className="message">No se pudo cargar la foto del acta.</p>;
  return (
    <div className="photo">
      <div className="photo-tools" role="group" aria-label="Zoom de la foto">
        <button type="button" onClick={() => zoom(1.5)} aria-label="Acercar">
          +
        </button>
        <button type="button" onClick={() => zoom(1 / 1.5)} aria-label="Alejar">
          −
        </button>
        <button type="button" onClick={() => setView({ scale: 1, x: 0, y: 0 })}>
          Ajustar
        </button>
        <span className="muted">{Math.round(view.scale * 100)} %</span>
      </div>
      <div
        ref={frame}
        className="photo-frame"
        tabIndex={0}
        aria-label="Foto del acta: rueda o + y − para el zoom, arrastre para moverla"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
        onKeyDown={(e) => {
          // On many keyboards + is Shift with the = key, so = works without Shift.
          if (e.key === '+' || e.key === '=') zoom(1.5);
          if (e.key === '-') zoom(1 / 1.5);
          if (e.key === '0') setView({ scale: 1, x: 0, y: 0 });
        }}
      >
        <img
          src={url}
          alt={alt}
          draggable={false}
          onError={() => setFailed(true)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
    </div>
  );
}
