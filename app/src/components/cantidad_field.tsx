import { useEffect, useRef, type FocusEvent } from 'react';

export interface CantidadFieldProps {
  readonly value: string;
  readonly onChange: (texto: string) => void;
  /** Enter, or focus leaving the field. `keepFocus` is true when focus should go back to the label. */
  readonly onCommit: (keepFocus: boolean) => void;
  /** Escape: the quantity the field opened with comes back. */
  readonly onCancel: () => void;
}

/** The quantity typed on the phone's decimal keypad, in place of the quantity label while it is open. */
export function CantidadField({ value, onChange, onCommit, onCancel }: CantidadFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // Enter and Escape close the field themselves; the blur that closing brings must not close it again.
  const closed = useRef(false);

  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);

  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    if (closed.current) return;
    closed.current = true;
    // Focus that went nowhere (a tap on the page's background) comes back to the label.
    onCommit(event.relatedTarget === null);
  };

  return (
    <input
      ref={input}
      className="detalle-quantity-field"
      type="text"
      inputMode="decimal"
      enterKeyHint="done"
      autoComplete="off"
      aria-label="Cantidad"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onBlur={onBlur}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          closed.current = true;
          onCommit(true);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          // Escape must not close the screen as well.
          event.stopPropagation();
          closed.current = true;
          onCancel();
        }
      }}
    />
  );
}
