/**
 * An ionicons icon drawn as inline SVG. An ion-icon parses its SVG text and builds a shadow root of its
 * own when it is attached, and the sign-in screen's first frame waited for its five of them.
 */
export function SignInIcon({ icon, className, slot, dataIcon }: {
  /** One of ionicons' icons: the text of its SVG file. */
  readonly icon: string;
  readonly className?: string;
  readonly slot?: string;
  readonly dataIcon?: string;
}) {
  return (
    <span
      className={className === undefined ? 'sign-in-icon' : `sign-in-icon ${className}`}
      slot={slot}
      aria-hidden="true"
      data-icon={dataIcon}
      // The icons are the bundled ionicons set, never outside input.
      dangerouslySetInnerHTML={{ __html: icon }}
    />
  );
}
