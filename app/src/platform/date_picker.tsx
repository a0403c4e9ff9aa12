import { defineCustomElement, IonDatetime as IonDatetimeElement } from '@ionic/core/components/ion-datetime.js';
import type { DatetimeChangeEventDetail } from '@ionic/react';
import type { EventName } from '@stencil/react-output-target/runtime';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { diaIso, leerDiaIso } from '../models/dates';
import { showPopup } from './popup';
import { ionicControl } from './ionic_control';
import './date_picker.css';

export interface DatePickerOptions {
  /** The day the calendar opens on and shows selected. */
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  /** Locale of the calendar's month and weekday names. */
  readonly locale: string;
}

// The largest Ionic control; made here, it comes with the cart that opens it.
const IonDatetime = ionicControl('ion-datetime', IonDatetimeElement, defineCustomElement, {
  onIonChange: 'ionChange' as EventName<CustomEvent<DatetimeChangeEventDetail>>,
});

interface PickerProps extends DatePickerOptions {
  readonly close: (result?: Date) => void;
}

/**
 * The toolkit marks the chosen day's button with aria-selected, which a button cannot carry, so screen
 * readers drop it; aria-pressed says the same on a button. Kept up as the calendar redraws its days.
 */
function usePressedDays(host: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const root = host.current?.querySelector('ion-datetime')?.shadowRoot;
    if (root == null) return undefined;
    const mend = () => {
      for (const day of Array.from(root.querySelectorAll('button.calendar-day[aria-selected]'))) {
        day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
        day.removeAttribute('aria-selected');
      }
    };
    mend();
    const observer = new MutationObserver(mend);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
    return () => observer.disconnect();
  }, [host]);
}

function Picker({ initial, first, last, locale, close }: PickerProps) {
  const [value, setValue] = useState(diaIso(initial));
  const host = useRef<HTMLDivElement>(null);
  usePressedDays(host);
  return (
    <div className="date-picker" ref={host}>
      <IonDatetime
        presentation="date"
        locale={locale}
        value={value}
        min={diaIso(first)}
        max={diaIso(last)}
        onIonChange={(event) => {
          const chosen = event.detail.value;
          if (typeof chosen === 'string') setValue(chosen.slice(0, 10));
        }}
      />
      <div className="date-picker-buttons">
        <button type="button" onClick={() => close()}>
          Cancelar
        </button>
        <button type="button" onClick={() => close(leerDiaIso(value) ?? undefined)}>
          Aceptar
        </button>
      </div>
    </div>
  );
}

/**
 * A calendar in a modal popup; resolves with the chosen day (00:00 local time), or undefined when the
 * picker is closed without choosing (by "Cancelar" or a tap outside).
 */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  return showPopup<Date>((close) => <Picker {...options} close={close} />, { label: 'Fecha de entrega' });
}
