import { Spinner } from '../plain/icons';

/** Shown while the signed-in screens' code loads; it has no controls. */
export function StartupScreen() {
  return (
    <div className="q-centred" data-testid="startup-screen">
      <Spinner size={40} />
      <p>Đang khởi động QUELT Client...</p>
    </div>
  );
}
