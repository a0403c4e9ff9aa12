// Apart from the screens' calendar helpers (dates.ts): the service client's code loads on its own, and
// a module it shared with the home screen's code would tie the two chunks together.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date-time as "yyyyMMdd HH:mm:ss.mmm", the form the order service expects. */
export function formatFechaPedido(fecha: Date): string {
  return (
    `${pad(fecha.getFullYear(), 4)}${pad(fecha.getMonth() + 1)}${pad(fecha.getDate())} ` +
    `${pad(fecha.getHours())}:${pad(fecha.getMinutes())}:${pad(fecha.getSeconds())}.${pad(fecha.getMilliseconds(), 3)}`
  );
}
