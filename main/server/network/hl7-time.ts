/** HL7 date-time (DTM) of the local wall clock, "YYYYMMDDHHmmss": MSH-7, QRD-1 and connection times. */
export function formatHl7Time(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    String(date.getFullYear()).padStart(4, '0') +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds())
  );
}
