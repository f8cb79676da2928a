import { useEffect, useRef, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { remoteTexts, type MouseAction, type Point, type RemoteViewSession } from '../../core';
import { FramePainter } from './framePainter';
import { pictureRect } from './pictureRect';

const fill = { width: '100%', height: '100%' } as const;

/**
 * The live picture, fitted and centred, with pinch and wheel zoom (0.5 to 4) and pan. One pointer is
 * the colleague's mouse: its press, drag and release become control lines; a second finger turns the
 * gesture into zoom and pan and ends the press, so the desktop's button is never left held.
 */
export function FrameView({ session }: { readonly session: RemoteViewSession }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const pressing = useRef<number | null>(null);

  // Frames go straight to the painter: a new picture needs no render of the screen.
  useEffect(() => {
    const canvas = canvasRef.current!;
    // Sized once here: a size React set on a later render would clear the picture.
    if (session.frameWidth > 0 && session.frameHeight > 0) {
      canvas.width = session.frameWidth;
      canvas.height = session.frameHeight;
    }
    const painter = new FramePainter(canvas, window);
    let shown: Uint8Array | null = null;
    const showLatest = (): void => {
      const bytes = session.frameBytes;
      if (bytes === null || bytes === shown) return;
      shown = bytes;
      painter.show(bytes);
    };
    showLatest();
    const unsubscribe = session.subscribe(showLatest);
    return () => {
      unsubscribe();
      painter.dispose();
    };
  }, [session]);

  const send = (action: MouseAction, at: Point): void => {
    const canvas = canvasRef.current;
    if (canvas) session.sendMouseEvent(action, at, pictureRect(canvas));
  };

  const endPress = (at: Point): void => {
    pressing.current = null;
    send('mouse_up', at);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const at = { x: event.clientX, y: event.clientY };
    // Captured, so that a release past the view's edge still arrives and no pointer stays counted.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, at);
    if (pointers.current.size === 1) {
      pressing.current = event.pointerId;
      send('mouse_down', at);
      return;
    }
    const pressed = pressing.current;
    if (pressed !== null) endPress(pointers.current.get(pressed) ?? at);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (!pointers.current.has(event.pointerId)) return;
    const at = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, at);
    if (pressing.current === event.pointerId) send('mouse_move', at);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pressing.current === event.pointerId) endPress({ x: event.clientX, y: event.clientY });
  };

  return (
    <Box
      data-testid="frame-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <TransformWrapper
        minScale={0.5}
        maxScale={4}
        // One pointer belongs to the desktop's mouse; two fingers, the wheel or a trackpad move the picture.
        panning={{ disabled: true }}
        pinch={{ allowPanning: true }}
        doubleClick={{ disabled: true }}
        centerZoomedOut
      >
        <TransformComponent wrapperStyle={fill} contentStyle={fill}>
          <canvas
            ref={canvasRef}
            role="img"
            aria-label={remoteTexts.viewerTitle(session.peerName)}
            style={{ ...fill, display: 'block', objectFit: 'contain' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
