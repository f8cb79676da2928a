// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, ScreenOrientationMode, SystemBars } from '../../../src/core';
import { RemoteViewController } from '../../../src/core/remote/remoteViewController';
import { RemoteViewers } from '../../../src/ui/remote/RemoteViewers';
import { startApiHarness, type ApiHarness } from '../../support/apiHarness';
import {
  closedPort,
  startTcpFixture,
  type FixtureTcpConnection,
  type TcpFixture,
} from '../../support/tcpFixture';
import { FakeChat } from '../../core/calls/fakeChat';
import { renderInAppScope, type ScopedRender } from '../appScopeFixture';

const lan = { username: 'bs.lan', displayName: 'BS Lan', platform: 'Client' };
const frameLine = `${JSON.stringify({ type: 'frame', data: 'AAEC', w: 1920, h: 1080 })}\n`;
const control = (action: string, x: number, y: number) =>
  `{"type":"control","session_id":"s-1","action":"${action}","x":${x},"y":${y},"w":1920,"h":1080,"button":"left"}`;

let harness: ApiHarness;
let stream: TcpFixture;
let chat: FakeChat;
let remote: RemoteViewController;
let scope: ScopedRender;
/** The canvas's picture is replaced by each decoded bitmap. */
let transferFromImageBitmap: ReturnType<typeof vi.fn>;
let bitmaps: Array<{ closed: boolean }>;
let orientations: ScreenOrientationMode[];

beforeEach(async () => {
  harness = await startApiHarness();
  harness.server.route('POST', '/api/remote-view/close', { body: { ok: true } });
  stream = await startTcpFixture();
  chat = new FakeChat(harness.api, 'bs.lan', [lan]);
  remote = new RemoteViewController({
    chat,
    auth: { role: 'admin', username: 'qt.an' },
    clock: harness.clock,
    tcp: harness.platform.tcp,
    base64: harness.platform.base64,
  });
  bitmaps = [];
  transferFromImageBitmap = vi.fn();
  vi.stubGlobal('createImageBitmap', async () => {
    const bitmap = { width: 1920, height: 1080, closed: false, close: () => (bitmap.closed = true) };
    bitmaps.push(bitmap);
    return bitmap;
  });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
    setTimeout(() => callback(0), 0),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    transferFromImageBitmap,
  } as unknown as ImageBitmapRenderingContext);
  // The frame view's box: 960 x 720 from y 100, so a 1920 x 1080 picture is letterboxed 90 px.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 100, width: 960, height: 720 }),
  );
  orientations = [];
  const systemBars: SystemBars = {
    setStatusBarStyle: async () => {},
    setMode: async () => {},
    setOrientation: async (orientation) => void orientations.push(orientation),
  };
  scope = renderInAppScope(harness, <RemoteViewers controller={remote} />, {
    systemBars,
  });
});

afterEach(async () => {
  remote.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await stream.close();
  await scope.ready;
  await harness.close();
});

async function event(record: JsonObject): Promise<void> {
  await act(async () => {
    chat.remoteViewEvents.publish(record);
    await harness.clock.flush();
  });
}

/** Opens the viewer of a session and waits for its hello on the service's side. */
async function openViewer(sessionId = 's-1', port = stream.port): Promise<FixtureTcpConnection> {
  await event({ type: 'session_started', session_id: sessionId, peer_name: 'BS Lan', rt_port: port });
  const service = await stream.nextConnection();
  await service.waitForLines(1);
  return service;
}

async function streaming(): Promise<FixtureTcpConnection> {
  const service = await openViewer();
  service.send(`{"ok":true}\n${frameLine}`);
  await screen.findByRole('img', { name: 'Xem Desktop: BS Lan' });
  return service;
}

const closeRequests = () => harness.server.requestsTo('/api/remote-view/close').length;
const subtitle = () => screen.getByTestId('viewer-subtitle').textContent;

describe('RemoteViewers', () => {
  it('shows the connection under way, then the picture with its size and rate', async () => {
    const service = await openViewer();
    const viewer = screen.getByRole('region', { name: 'Xem Desktop: BS Lan' });
    await waitFor(() => expect(subtitle()).toBe('Đã kết nối, chờ phản hồi từ Desktop...'));
    expect(within(viewer).getByRole('progressbar')).toBeTruthy();
    service.send(`{"ok":true}\n${frameLine}`);
    await screen.findByRole('img', { name: 'Xem Desktop: BS Lan' });
    expect(subtitle()).toBe('1920 x 1080 • 0 FPS');
    await waitFor(() => expect(transferFromImageBitmap).toHaveBeenCalledTimes(1));
    service.send(frameLine);
    await waitFor(() => expect(transferFromImageBitmap).toHaveBeenCalledTimes(2));
    await act(() => harness.clock.advance(1000));
    expect(subtitle()).toBe('1920 x 1080 • 2 FPS');
    // Every decoded picture is let go, the one StrictMode's rehearsal decoded and dropped included.
    expect(bitmaps.filter((bitmap) => !bitmap.closed)).toEqual([]);
  });

  it('warns when it cannot connect and tries again on "Thử kết nối lại"', async () => {
    const port = await closedPort();
    await event({ type: 'session_started', session_id: 's-1', rt_port: port });
    const retry = await screen.findByRole('button', { name: 'Thử kết nối lại' });
    expect(screen.getByTestId('viewer-status').textContent).toMatch(
      'Không thể kết nối realtime: không kết nối được máy chủ',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(retry);
    expect(screen.getByTestId('viewer-status').textContent).toBe(`Đang kết nối tới 127.0.0.1:${port}...`);
    await screen.findByRole('button', { name: 'Thử kết nối lại' });
  });

  it('keeps the last picture when the stream is cut mid-frame and offers "Thử kết nối lại" over it', async () => {
    const service = await streaming();
    expect(screen.queryByTestId('viewer-stream-lost')).toBeNull();
    service.send(frameLine.slice(0, frameLine.length / 2));
    service.destroy();
    const lost = await screen.findByTestId('viewer-stream-lost');
    expect(lost.textContent).toMatch(/^Lỗi kết nối socket: |^Mất kết nối/);
    expect(screen.getByRole('img', { name: 'Xem Desktop: BS Lan' })).toBeTruthy();

    fireEvent.click(within(lost).getByRole('button', { name: 'Thử kết nối lại' }));
    const again = await stream.nextConnection();
    await again.waitForLines(1);
    await waitFor(() => expect(screen.queryByTestId('viewer-stream-lost')).toBeNull());
    again.send(`{"ok":true}\n${frameLine}`);
    await waitFor(() => expect(subtitle()).toBe('1920 x 1080 • 0 FPS'));
  });

  it('sends presses on the picture as drawn, drags clamped, and nothing for a pinch', async () => {
    const service = await streaming();
    const view = screen.getByTestId('frame-view');
    const pointer =
      (pointerType: 'touch' | 'mouse') =>
      (type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number, y: number) =>
        fireEvent[type](view, { pointerId: id, pointerType, clientX: x, clientY: y, button: 0 });
    const finger = pointer('touch');
    // In the margin above the picture: nothing, for the press and what follows it.
    finger('pointerDown', 1, 480, 150);
    finger('pointerMove', 1, 480, 400);
    finger('pointerUp', 1, 480, 400);
    finger('pointerDown', 1, 480, 460);
    finger('pointerMove', 1, 1500, 460);
    finger('pointerUp', 1, 1500, 460);
    // A pinch: the second finger follows the first at once.
    finger('pointerDown', 2, 100, 190);
    finger('pointerDown', 3, 300, 300);
    finger('pointerMove', 2, 200, 250);
    finger('pointerUp', 2, 200, 250);
    finger('pointerUp', 3, 300, 300);
    await act(() => harness.clock.advance(500));
    pointer('mouse')('pointerDown', 4, 240, 325);
    expect((await service.waitForLines(5)).slice(1)).toEqual([
      control('mouse_down', 960, 540),
      control('mouse_move', 1920, 540),
      control('mouse_up', 1920, 540),
      control('mouse_down', 480, 270),
    ]);
  });

  it.each<[string, () => void, number]>([
    ['the back action', () => void scope.back.press(), 1],
    ['"Thoát"', () => fireEvent.click(screen.getByRole('button', { name: 'Thoát' })), 2],
    ['"Đóng phiên xem"', () => fireEvent.click(screen.getByRole('button', { name: 'Đóng phiên xem' })), 2],
  ])('leaves on %s, closing the connection', async (_case, leave, closes) => {
    const service = await streaming();
    act(leave);
    expect(screen.queryByRole('region')).toBeNull();
    expect(remote.viewers).toEqual([]);
    await service.closed;
    await harness.server.waitForRequests(closes);
    expect(closeRequests()).toBe(closes);
    expect(scope.back.handlerCount).toBe(0);
    expect(bitmaps.every((bitmap) => bitmap.closed)).toBe(true);
  });

  it('goes full screen in landscape with its two-button panel and back, and leaves by "Đóng"', async () => {
    await streaming();
    expect(orientations).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Toàn màn hình' }));
    expect(screen.queryByRole('button', { name: 'Thoát' })).toBeNull();
    const panel = screen.getByTestId('fullscreen-panel');
    expect(getComputedStyle(panel)).toMatchObject({ top: '16px', right: '16px' });
    expect(orientations).toEqual(['landscape']);
    fireEvent.click(within(panel).getByRole('button', { name: 'Thoát toàn màn hình' }));
    expect(screen.getByRole('button', { name: 'Thoát' })).toBeTruthy();
    expect(screen.queryByTestId('fullscreen-panel')).toBeNull();
    expect(orientations).toEqual(['landscape', 'previous']);
    fireEvent.click(screen.getByRole('button', { name: 'Toàn màn hình' }));
    fireEvent.click(within(screen.getByTestId('fullscreen-panel')).getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByRole('region')).toBeNull();
    expect(orientations).toEqual(['landscape', 'previous', 'landscape', 'previous']);
  });

  it('stacks viewers of different sessions, the newest on top, and the back action leaves the top one', async () => {
    await openViewer('s-1');
    await openViewer('s-2');
    await event({ type: 'request_accepted', session_id: 's-2', peer_name: 'BS Lan' });
    // The older one stands behind, out of reach and hidden from assistive technology.
    const viewers = screen.getAllByRole('region', { hidden: true });
    expect(viewers).toHaveLength(2);
    expect(screen.getAllByRole('region')).toEqual([viewers[1]]);
    expect(viewers[0]!.getAttribute('aria-hidden')).toBe('true');
    expect(remote.viewers.map((viewer) => viewer.sessionId)).toEqual(['s-1', 's-2']);
    act(() => void scope.back.press());
    expect(remote.viewers.map((viewer) => viewer.sessionId)).toEqual(['s-1']);
    expect(screen.getAllByRole('region')).toEqual([viewers[0]]);
    expect(viewers[0]!.getAttribute('aria-hidden')).toBeNull();
  });
});
