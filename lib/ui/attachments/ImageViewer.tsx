// A picture full-screen on black: fitted inside the screen, pinched or wheeled up to six times,
// dragged while zoomed, a double tap to zoom in and out. A green spinner shows while it loads and
// white words when it cannot be loaded. It is a dialog of the one host, so back closes it.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { palette } from '../kit/palette';
import { openDialog } from '../nav/dialog_host';
import { DOUBLE_TAP_SCALE, FITTED, pan, pinch, zoomAbout, type Point, type View } from './zoom';

type Loading = 'loading' | 'shown' | 'failed';

const DOUBLE_TAP_MS = 300;

function ZoomablePicture({ url, name }: { url: string; name: string }) {
  const [loading, setLoading] = useState<Loading>('loading');
  const [view, setView] = useState<View>(FITTED);
  const frame = useRef<HTMLDivElement>(null);
  // Where each finger went down, and the view at that moment: every move is worked out from the
  // gesture's start, so rounding never accumulates over a long pinch.
  const gesture = useRef<{ view: View; points: Map<number, Point> } | null>(null);
  const fingers = useRef(new Map<number, Point>());
  const lastTap = useRef(0);

  const size = () => {
    const r = frame.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
  };
  // A pointer's place relative to the screen's centre, the origin the view is drawn about.
  const fromCentre = (e: { clientX: number; clientY: number }): Point => {
    const s = size();
    return { x: e.clientX - s.left - s.width / 2, y: e.clientY - s.top - s.height / 2 };
  };
  const restart = () => {
    gesture.current = { view, points: new Map(fingers.current) };
  };

  const down = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    fingers.current.set(e.pointerId, fromCentre(e));
    restart();
  };
  const move = (e: ReactPointerEvent) => {
    if (!fingers.current.has(e.pointerId) || !gesture.current) return;
    fingers.current.set(e.pointerId, fromCentre(e));
    const { width, height } = size();
    const start = gesture.current;
    const ids = [...start.points.keys()].filter((id) => fingers.current.has(id));
    if (ids.length >= 2) {
      const [a, b] = ids;
      setView(pinch(start.view, [start.points.get(a)!, start.points.get(b)!], [fingers.current.get(a)!, fingers.current.get(b)!], width, height));
    } else if (ids.length === 1 && start.view.scale > 1) {
      setView(pan(start.view, start.points.get(ids[0])!, fingers.current.get(ids[0])!, width, height));
    }
  };
  const up = (e: ReactPointerEvent) => {
    if (!fingers.current.delete(e.pointerId)) return;
    if (fingers.current.size === 0) {
      const now = e.timeStamp;
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        const { width, height } = size();
        setView(view.scale > 1 ? FITTED : zoomAbout(FITTED, DOUBLE_TAP_SCALE, fromCentre(e), width, height));
        lastTap.current = 0;
      } else lastTap.current = now;
    }
    // The fingers still down start a new gesture from the view as it is now.
    gesture.current = { view, points: new Map(fingers.current) };
  };
  const wheel = (e: ReactWheelEvent) => {
    const { width, height } = size();
    setView((v) => zoomAbout(v, Math.exp(-e.deltaY / 300), fromCentre(e), width, height));
  };

  return (
    <Box
      ref={frame}
      data-testid="picture-frame"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {loading !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt={name}
          draggable={false}
          onLoad={() => setLoading('shown')}
          onError={() => setLoading('failed')}
          // Inline, not in sx: each frame of a pinch would otherwise add a style rule of its own.
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            userSelect: 'none',
            visibility: loading === 'shown' ? 'visible' : 'hidden',
            transformOrigin: 'center',
          }}
        />
      )}
      {loading === 'loading' && <CircularProgress aria-label="Loading the picture" sx={{ position: 'absolute', color: palette.green }} />}
      {loading === 'failed' && <Typography sx={{ position: 'absolute', color: palette.white, px: 3, textAlign: 'center' }}>Could not load the picture.</Typography>}
    </Box>
  );
}

/** Shows the picture at `url` until the user closes it (the cross, or back). */
export async function showImage(url: string, name: string): Promise<void> {
  await openDialog<void>((control) => (
    <Dialog
      fullScreen
      open={control.open}
      onClose={() => control.close()}
      aria-label={name}
      slotProps={{ transition: { onExited: control.exited }, paper: { sx: { bgcolor: palette.black } } }}
    >
      <ZoomablePicture url={url} name={name} />
      <IconButton
        aria-label="Close"
        onClick={() => control.close()}
        sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top))', right: 8, color: palette.white, zIndex: 1 }}
      >
        <CloseIcon />
      </IconButton>
    </Dialog>
  ));
}
