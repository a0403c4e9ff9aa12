import { IonContent, IonPage } from '@ionic/react';
import { memo, useCallback, useRef } from 'react';
import { qrPath, qrSymbol } from '../models/qr_symbol';
import type { recompensas } from '../models/recompensasModel';
import { rewardFields, rewardHeading } from '../models/reward_display';
import type { user } from '../models/userModel';
import { useDatabase } from '../platform/database_context';
import { AnimatedPicture } from '../quarry/animated_picture';
import { LoadFailure } from '../quarry/load_failure';
import { useScrollArea } from '../quarry/scroll_area';
import { useScreenLoad } from '../platform/use_screen_load';
import { EmptyState } from './empty_state';
import { ScreenTitleBar } from './screen_title_bar';
import './qrcode_widget.css';

export interface QrCodeWidgetProps {
  /** The signed-in customer; its `cliente` number asks for the rewards. */
  readonly user: user;
}

export const MENSAJE_RECOMPENSAS_FALLIDAS = 'No se pudieron cargar tus recompensas.';

interface RewardCard {
  readonly reward: recompensas;
  /** The SVG path of the reward's QR symbol and its side in modules, or null when no symbol holds the code. */
  readonly qr: { readonly path: string; readonly size: number } | null;
}

/** A reward's card content, its QR code drawn once when the answer arrives rather than at every redraw. */
function rewardCard(reward: recompensas): RewardCard {
  const symbol = qrSymbol(reward.uuid ?? '');
  return { reward, qr: symbol === null ? null : { path: qrPath(symbol), size: symbol.size } };
}

/** The customer's rewards, each with the QR code of its identifier. */
export function QrCodeWidget({ user }: QrCodeWidgetProps) {
  const database = useDatabase();
  const content = useRef<HTMLIonContentElement>(null);

  // The cards hold nothing to focus, so the scrolling region itself takes the keyboard focus to be scrolled.
  useScrollArea(content, 'Tus recompensas', true);

  const load = useCallback(async () => (await database.getRecompensas(user.cliente)).map(rewardCard), [database, user]);
  const { state, retry } = useScreenLoad(load);
  const cards = state.status === 'loaded' ? state.value : [];

  return (
    <IonPage className="recompensas">
      <ScreenTitleBar title="Tus recompensas" />
      <IonContent ref={content} className="recompensas__content">
        <div className="recompensas__main">
          {state.status === 'loading' ? (
            <AnimatedPicture className="recompensas__loading" src="assets/images/loadingscreen.gif" alt="Cargando recompensas" />
          ) : state.status === 'failed' ? (
            <LoadFailure message={MENSAJE_RECOMPENSAS_FALLIDAS} onRetry={retry} />
          ) : cards.length === 0 ? (
            <EmptyState picture="assets/images/recompensas.gif" title="Ups!" text="No cuentas con recompensas aun." />
          ) : (
            <>
              {cards.map((card, index) => (
                <RecompensaCard key={index} card={card} />
              ))}
              <div className="recompensas__tail" />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

const RecompensaCard = memo(function RecompensaCard({ card }: { readonly card: RewardCard }) {
  const { reward, qr } = card;
  return (
    <article className="recompensas__card">
      <div className="recompensas__qr-box">
        {qr === null ? (
          <p className="recompensas__qr-missing">Código no disponible</p>
        ) : (
          <svg
            className="recompensas__qr"
            role="img"
            aria-label="Código QR de la recompensa"
            viewBox={`0 0 ${qr.size} ${qr.size}`}
            shapeRendering="crispEdges"
          >
            <path d={qr.path} fill="#000000" />
          </svg>
        )}
      </div>
      <h2 className="recompensas__heading">{rewardHeading(reward)}</h2>
      {rewardFields(reward).map(({ label, value }) => (
        <p key={label} className="recompensas__field">
          {label + value}
        </p>
      ))}
    </article>
  );
});
