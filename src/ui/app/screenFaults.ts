import type { RootOptions } from 'react-dom/client';

/** What kind of fault it was, and nothing of it: a message or stack may hold a patient's data. */
export function faultKind(error: unknown): string {
  if (error === null || typeof error !== 'object') return typeof error;
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'object';
}

function reportScreenFault(error: unknown): void {
  console.error('QUELT Client screen fault:', faultKind(error));
}

/** The root's reports of render faults, in place of React's, which print the error whole. */
export const screenFaultReports = {
  onCaughtError: reportScreenFault,
  onUncaughtError: reportScreenFault,
  onRecoverableError: reportScreenFault,
} satisfies RootOptions;
