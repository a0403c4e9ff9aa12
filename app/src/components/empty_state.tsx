import { AnimatedPicture } from '../quarry/animated_picture';
import './empty_state.css';

export interface EmptyStateProps {
  /** The animated picture, across the full width. */
  readonly picture: string;
  readonly title: string;
  readonly text: string;
  /** Drawn inside one rounded card. */
  readonly card?: boolean;
}

/** What a screen shows in place of an empty list: a picture, a short title and one sentence, centred. */
export function EmptyState({ picture, title, text, card = false }: EmptyStateProps) {
  return (
    <section className={card ? 'empty-state empty-state--card' : 'empty-state'} aria-label={title}>
      <AnimatedPicture className="empty-state__picture" src={picture} alt="" />
      <h2 className="empty-state__title">{title}</h2>
      <p className="empty-state__text">{text}</p>
    </section>
  );
}
