import type { ReactNode } from 'react';
import { useOffline, type ConnectionStatus } from '../platform/connection_status';
import './offline_banner.css';

export const TEXTO_SIN_CONEXION = 'Sin conexión';

export interface OfflineBannerProps {
  /** The screens, drawn in the space the banner leaves below it. */
  readonly children: ReactNode;
  readonly status?: ConnectionStatus;
}

/**
 * One line that says the app has no connection, above every screen. It takes its own strip at the top
 * and the screens shrink below it, so it can never lie over a control; it also takes the status bar's
 * safe area, which the screens then no longer need to leave free.
 */
export function OfflineBanner({ children, status }: OfflineBannerProps) {
  const offline = useOffline(status);
  return (
    <>
      {/* The live region stays in the page while online, so the change to offline is announced. */}
      <div className="offline-banner" role="status" aria-live="polite" data-shown={offline ? 'true' : undefined}>
        {offline ? <p className="offline-banner__text">{TEXTO_SIN_CONEXION}</p> : null}
      </div>
      <div className="offline-banner__screens">{children}</div>
    </>
  );
}
