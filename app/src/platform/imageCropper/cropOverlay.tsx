/*
 * Puts a full-screen crop dialog over the page and answers the chosen square through a promise.
 * `chooseSquare` mounts `CropDialog` in a React root of its own, outside the app's tree. Cancel,
 * Escape and the confirm button all end in the same `done` callback, which takes the dialog down,
 * gives the focus back and resolves the promise.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { createRoot } from 'react-dom/client';

import { focusedElement, focusFirstIn, holdFocus, refocus } from '@/ui/focusTrap';

import type { SquareArea } from './square';

const button = (primary: boolean): CSSProperties => ({
  flex: 1,
  padding: '14px 0',
  border: primary ? 'none' : '1px solid #FFFFFF',
  borderRadius: 4,
  background: primary ? '#2BD695' : 'transparent',
  color: primary ? '#1E2526' : '#FFFFFF',
  font: '700 16px sans-serif',
  cursor: 'pointer',
});

/**
 * The square handed to `done` is in whole pixels: an area at x 100.6, y 40.2 with sides of 300.4
 * becomes x 101, y 40, side 300. Rounding may push it slightly past the picture's edge, which
 * `squareJpeg` corrects by clamping.
 */
function CropDialog({ uri, done }: { uri: string; done: (area: SquareArea | null) => void }) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; the confirm button stays disabled until then, so
  // null can only ever mean Cancel to the caller.
  const [area, setArea] = useState<Area | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // The dialog takes the focus, keeps Tab inside and closes on Escape as Cancel.
  useEffect(() => {
    // The effect depends on `done`, so a new function on a later render would release and retake
    // the focus. `chooseSquare` renders once, which keeps it stable while the dialog is open.
    const release = holdFocus(root.current, () => done(null));
    focusFirstIn(root.current);
    return release;
  }, [done]);
  return (
    <div
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label="Crop Image"
      tabIndex={-1}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10000,
        background: '#1E2526',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ color: '#FFFFFF', font: '700 20px sans-serif', padding: 18, textAlign: 'center' }}>
        Crop Image
      </div>
      <div style={{ position: 'relative', flex: 1 }} data-testid="cropArea">
        <Cropper
          image={uri}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <input
          type="range"
          min={1}
          max={4}
          step={0.05}
          value={zoom}
          aria-label="Zoom"
          onChange={(e) => setZoom(Number(e.target.value))}
        />
        <div style={{ display: 'flex', gap: 12 }}>
          <button type="button" style={button(false)} onClick={() => done(null)} data-testid="cropCancel">
            CANCEL
          </button>
          <button
            type="button"
            style={button(true)}
            disabled={area === null}
            onClick={() =>
              area &&
              done({
                x: Math.round(area.x),
                y: Math.round(area.y),
                side: Math.round(Math.min(area.width, area.height)),
              })
            }
            data-testid="cropDone"
          >
            USE PICTURE
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the picture in a square frame with a round preview; answers the framed square, or null for Cancel. */
export function chooseSquare(uri: string): Promise<SquareArea | null> {
  return new Promise((resolve) => {
    // Read before rendering, because the dialog moves the focus to itself once it is mounted.
    const opener = focusedElement();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    root.render(
      <CropDialog
        uri={uri}
        done={(area) => {
          // Unmounting comes first: it runs the effect's cleanup, which releases the focus hold,
          // before the focus returns to the opener. Removing the host keeps empty elements from
          // piling up in the page with each crop.
          root.unmount();
          host.remove();
          refocus(opener);
          resolve(area);
        }}
      />,
    );
  });
}
