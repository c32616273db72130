import "./look.css";

// The indicator draws in a 44-unit box, so its stroke scales with the size.
const BOX = 44;

/** The circular busy indicator: `size` square, a `stroke`-wide ring in `color`. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  const thickness = (stroke * BOX) / size;
  return (
    <span className="dm-spinner" role="progressbar" style={{ width: size, height: size, color }}>
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} aria-hidden="true">
        <circle cx={BOX} cy={BOX} r={(BOX - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
