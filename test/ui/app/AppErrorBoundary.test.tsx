// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import { AppErrorBoundary } from '../../../src/ui/app/AppErrorBoundary';
import { appTexts } from '../../../src/ui/app/texts';
import { faultKind, screenFaultReports } from '../../../src/ui/app/screenFaults';
import { strictRender } from '../strictRender';

// The page's nonce as the host writes it; the style engines read it when their module loads.
const pageNonce = document.createElement('meta');
pageNonce.setAttribute('property', 'csp-nonce');
pageNonce.nonce = 'nonce-of-this-page';
document.head.append(pageNonce);
const { NoncedStyles } = await import('../../../src/ui/app/NoncedStyles');

class ChartParseError extends Error {}

const patientText = 'Bệnh nhân Nguyễn Văn A, phòng 12';

function BrokenScreen(): never {
  throw new ChartParseError(patientText);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppErrorBoundary', () => {
  it('puts a recovery screen in place of a screen that throws, logs only the fault kind, and reloads on request', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    localStorage.setItem('kept', 'as it was');
    strictRender(
      <NoncedStyles>
        <AppErrorBoundary reload={reload}>
          <BrokenScreen />
        </AppErrorBoundary>
      </NoncedStyles>,
      { onCaughtError: screenFaultReports.onCaughtError },
    );

    expect(screen.getByRole('alert')).toHaveProperty('textContent', 'Đã xảy ra lỗi. Tải lại ứng dụng');
    expect(logged.mock.calls).not.toHaveLength(0);
    for (const call of logged.mock.calls)
      expect(call).toEqual(['QUELT Client screen fault:', 'ChartParseError']);
    expect(JSON.stringify(logged.mock.calls)).not.toContain('Nguyễn');

    fireEvent.click(screen.getByRole('button', { name: 'Tải lại' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('kept')).toBe('as it was');
  });

  it('draws the recovery screen without a style engine, and MUI beside it writes only tags with the nonce the page names', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    strictRender(
      <NoncedStyles>
        <AppErrorBoundary reload={() => {}}>
          <BrokenScreen />
        </AppErrorBoundary>
        <Button variant="contained">{appTexts.reload}</Button>
      </NoncedStyles>,
      { onCaughtError: screenFaultReports.onCaughtError },
    );
    expect(screen.getByTestId('recovery-screen').querySelector('[class*="Mui"]')).toBeNull();
    const styles = [...document.head.querySelectorAll<HTMLStyleElement>('style[data-emotion]')];
    expect(styles).not.toHaveLength(0);
    expect(new Set(styles.map((style) => style.nonce))).toEqual(new Set(['nonce-of-this-page']));
  });

  it.each([
    { error: new TypeError('x is undefined'), kind: 'TypeError' },
    { error: Object.create(null) as object, kind: 'object' },
    { error: 'a thrown text', kind: 'string' },
    { error: undefined, kind: 'undefined' },
  ])('names a fault by its kind alone: $kind', ({ error, kind }) => {
    expect(faultKind(error)).toBe(kind);
  });
});
