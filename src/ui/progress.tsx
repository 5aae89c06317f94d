/** The one circular progress indicator of the app, centred in its place. */
export function Progress({
  strokeWidth = 4,
  label = 'Carregando',
}: {
  strokeWidth?: number;
  label?: string;
}) {
  return (
    <div className="progress" role="progressbar" aria-label={label} aria-busy="true">
      <svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true">
        <circle
          cx="24"
          cy="24"
          r={20 - strokeWidth / 2}
          fill="none"
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
