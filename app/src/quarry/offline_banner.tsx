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
 * One line above every screen that says the app has no connection, in a strip of its own (the status
 * bar's safe area with it) that the screens shrink below, so that it never lies over a control.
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
