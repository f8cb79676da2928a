// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalDrawer } from '../../../src/ui/common/ModalDrawer';

function Page({ open }: { readonly open: boolean }) {
  return (
    <>
      <button type="button">Mở danh sách</button>
      <ModalDrawer open={open} onClose={() => undefined} labelledBy="title" width="320px">
        <h2 id="title">Xin chào</h2>
        <button type="button">Trợ lý</button>
      </ModalDrawer>
    </>
  );
}

const drawerRoot = () => document.querySelector<HTMLElement>('.MuiDrawer-root');

describe('ModalDrawer', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is drawn once the page is idle, and kept while closed out of reach: inert, hidden, and the page behind open', () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const { rerender } = render(<Page open={false} />);
    expect(drawerRoot()).toBeNull();
    idle.forEach((callback) => callback());
    rerender(<Page open={false} />);

    const closed = (root: HTMLElement | null) => [
      root?.hasAttribute('inert'),
      root?.getAttribute('aria-hidden'),
      root?.style.visibility,
    ];
    expect(closed(drawerRoot())).toEqual([true, 'true', 'hidden']);
    expect(screen.getByRole('button', { name: 'Mở danh sách' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    rerender(<Page open />);
    expect(closed(drawerRoot())).toEqual([false, null, 'visible']);
    expect(screen.getByRole('dialog', { name: 'Xin chào' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mở danh sách' })).toBeNull();

    rerender(<Page open={false} />);
    expect(closed(drawerRoot())).toEqual([true, 'true', 'hidden']);
    expect(screen.getByRole('button', { name: 'Mở danh sách' })).toBeTruthy();
  });

  it('without an idle callback, is drawn when first opened', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const { rerender } = render(<Page open={false} />);
    expect(drawerRoot()).toBeNull();
    rerender(<Page open />);
    expect(screen.getByRole('dialog', { name: 'Xin chào' })).toBeTruthy();
  });
});
