/** One summary row: a grey label at the start and its value at the end of the same line. */
export function DetailRow({
  label,
  value,
  isBold = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly isBold?: boolean;
}) {
  return (
    <div className={isBold ? 'booking-detail-row booking-detail-row-bold' : 'booking-detail-row'}>
      <span className="booking-detail-label">{label}</span>
      <span className="booking-detail-value">{value}</span>
    </div>
  );
}
