import { Icon } from '../plain/icons';

/** The probe's verdict under the address field: green online, red offline, orange before any verdict. */
export function ServerStatusBox({
  online,
  message,
}: {
  readonly online: boolean | null;
  readonly message: string;
}) {
  const [icon, iconName] =
    online === null
      ? (['hourglassTop', 'hourglass'] as const)
      : online
        ? (['checkCircle', 'check-circle'] as const)
        : (['cancel', 'cancel'] as const);
  return (
    <div
      className="q-login-status"
      data-testid="server-status"
      data-status={online === null ? 'unknown' : online ? 'online' : 'offline'}
      role="status"
    >
      <Icon name={icon} data-testid="server-status-icon" data-icon={iconName} />
      <p className="q-body2">{message}</p>
    </div>
  );
}
