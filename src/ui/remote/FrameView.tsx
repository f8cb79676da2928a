import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
// The pan and zoom rules as a stylesheet of the build: the page's policy blocks a style tag added at run time.
import 'react-zoom-pan-pinch/dist/styles.css';
import type { Point, RemoteViewSession } from '../../core';
import { viewerTexts } from './texts';
import { usePlatform } from '../app/AppScope';
import { useLifetime } from '../common/useLifetime';
import { FramePainter } from './framePainter';
import { MouseGesture } from './mouseGesture';
import { pictureInViewShift } from './pictureInView';
import { pictureRect } from './pictureRect';

const fill = { width: '100%', height: '100%' } as const;

/** Canvases whose drawing went to the platform: that can happen only once for each. */
const surfaces = new WeakMap<HTMLCanvasElement, OffscreenCanvas>();

/**
 * The live picture, fitted and centred, with pinch and wheel zoom (0.5 to 4) and pan. One pointer is
 * the colleague's mouse (see MouseGesture); two fingers, the wheel or a trackpad zoom and pan.
 */
export function FrameView({ session }: { readonly session: RemoteViewSession }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const viewRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef<ReactZoomPanPinchContentRef>(null);

  // Frames go straight to the platform's surface or the painter: a new picture needs no render of the screen.
  useEffect(() => {
    const canvas = canvasRef.current!;
    const surface = surfaces.get(canvas);
    // Sized once here: a size React set on a later render would clear the picture.
    if (!surface && session.frameWidth > 0 && session.frameHeight > 0) {
      canvas.width = session.frameWidth;
      canvas.height = session.frameHeight;
    }
    if (surface || (session.showsPicturesOnSurface && 'transferControlToOffscreen' in canvas)) {
      // The platform shows pictures on the canvas where it decodes them; the page does nothing per frame.
      const offscreen = surface ?? canvas.transferControlToOffscreen();
      surfaces.set(canvas, offscreen);
      session.showPicturesOn(offscreen);
      return () => session.showPicturesOn(null);
    }
    const painter = new FramePainter(canvas, window);
    let shown: object | null = null;
    const showLatest = (): void => {
      const { picture, frameBytes } = session;
      if (picture !== null && picture !== shown) {
        shown = picture;
        // The browser's platform decodes pictures into its bitmaps.
        if (typeof ImageBitmap === 'function' && picture instanceof ImageBitmap) painter.showDecoded(picture);
      } else if (frameBytes !== null && frameBytes !== shown) {
        shown = frameBytes;
        painter.show(frameBytes);
      }
    };
    showLatest();
    const unsubscribe = session.subscribe(showLatest);
    return () => {
      unsubscribe();
      painter.dispose();
    };
  }, [session]);

  // A turned phone gives the view another shape: the zoomed picture is brought back into it, once
  // the pan and zoom's own alignment to the new size has run.
  useEffect(() => {
    const view = viewRef.current!;
    // Every page floor has it; the test DOM has not.
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const zoom = zoomRef.current;
        const canvas = canvasRef.current;
        if (zoom === null || canvas === null) return;
        const { positionX, positionY, scale } = zoom.instance.state;
        const shift = pictureInViewShift(pictureRect(canvas), view.getBoundingClientRect());
        // Less than half a pixel is only rounding.
        if (Math.abs(shift.x) >= 0.5 || Math.abs(shift.y) >= 0.5)
          void zoom.setTransform(positionX + shift.x, positionY + shift.y, scale, 0);
      });
    });
    observer.observe(view);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);

  const { clock } = usePlatform();
  const [gesture] = useState(
    () =>
      new MouseGesture(
        clock,
        (action, at) => {
          const canvas = canvasRef.current;
          if (canvas) session.sendMouseEvent(action, at, pictureRect(canvas));
        },
        // A double tap on a zoomed or moved picture fits it again; on a fitted one it is the desktop's.
        () => {
          const zoom = zoomRef.current;
          if (zoom === null) return false;
          const { positionX, positionY, scale } = zoom.instance.state;
          if (scale === 1 && positionX === 0 && positionY === 0) return false;
          // At once: an animation would be cut short by the touch that is still down.
          void zoom.resetTransform(0);
          return true;
        },
      ),
  );
  useLifetime(gesture);

  const pointAt = (event: PointerEvent<HTMLDivElement>): Point => ({ x: event.clientX, y: event.clientY });
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Captured, so that a release past the view's edge still arrives and no pointer stays counted.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gesture.down(event.pointerId, event.pointerType !== 'mouse', pointAt(event));
  };

  return (
    <Box
      ref={viewRef}
      data-testid="frame-view"
      onPointerDown={onPointerDown}
      onPointerMove={(event) => gesture.move(event.pointerId, pointAt(event))}
      onPointerUp={(event) => gesture.up(event.pointerId, pointAt(event))}
      onPointerCancel={(event) => gesture.cancel(event.pointerId, pointAt(event))}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <TransformWrapper
        ref={zoomRef}
        minScale={0.5}
        maxScale={4}
        // One pointer belongs to the desktop's mouse; two fingers, the wheel or a trackpad move the picture.
        panning={{ disabled: true }}
        pinch={{ allowPanning: true }}
        doubleClick={{ disabled: true }}
        centerZoomedOut
      >
        <TransformComponent disableStyleInjection wrapperStyle={fill} contentStyle={fill}>
          <canvas
            ref={canvasRef}
            role="img"
            aria-label={viewerTexts.viewerTitle(session.peerName)}
            style={{ ...fill, display: 'block', objectFit: 'contain' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
