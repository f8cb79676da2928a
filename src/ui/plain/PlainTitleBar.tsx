import type { ReactNode } from 'react';

/** The app bar as `TitleBar` draws it, for the screens drawn without MUI. */
export function PlainTitleBar({
  title,
  leading,
  actions,
}: {
  readonly title: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}) {
  return (
    <header className="q-title-bar">
      <div className="q-toolbar">
        {leading}
        <h1 className="q-title">{title}</h1>
        {actions}
      </div>
    </header>
  );
}
