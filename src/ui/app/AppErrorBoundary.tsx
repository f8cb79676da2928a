import { Component, type ReactNode } from 'react';
import { Icon } from '../plain/icons';
import { appTexts } from './texts';

interface AppErrorBoundaryProps {
  readonly children: ReactNode;
  /** Loads the page again; the stored settings, drafts and outbox come back with it. */
  readonly reload?: () => void;
}

/**
 * A screen that throws while rendering leaves a recovery screen in place of a blank page. The root's
 * fault reports log what kind of fault it was; nothing stored is cleared. The recovery screen is drawn
 * from the plain style sheet: it needs no code that might be what failed to load.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <div className="q-centred" data-testid="recovery-screen">
        <Icon name="errorOutline" className="q-recovery-icon" />
        <p role="alert">{appTexts.failed}</p>
        <button type="button" className="q-button q-contained-button q-recovery-button" onClick={reload}>
          {appTexts.reload}
        </button>
      </div>
    );
  }
}
